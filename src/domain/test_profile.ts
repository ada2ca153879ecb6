// Profile documents for tests: a new profile's stored form (the model's own defaults) with the fields a
// test cares about.
import { UserProfileModel, type UserProfileRecord } from './user_profile';

export function testProfileRecord(fields: Partial<UserProfileRecord> = {}): UserProfileRecord {
  return { ...new UserProfileModel().toRecord(), ...fields };
}
