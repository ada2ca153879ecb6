// The profile rules keep at most this many sunscreen profiles: a further one could never be stored.
import type { UserProfileModel } from '@/domain/user_profile';

export const MaxSunscreenProfiles = 20;
export const SunscreenProfilesFullTitle = 'Too Many Profiles';
export const SunscreenProfilesFullMessage = `You can keep up to ${MaxSunscreenProfiles} profiles. Remove one to add another.`;

export const hasRoomForAnotherProfile = (profile: UserProfileModel): boolean =>
  profile.sunscreenProfiles.length < MaxSunscreenProfiles;
