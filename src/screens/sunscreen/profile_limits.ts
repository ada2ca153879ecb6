// "Add" on a full list of sunscreen profiles says why nothing opens: a further one could never be stored.
import { MaxSunscreenProfiles } from '@/domain/constants';

export const SunscreenProfilesFullTitle = 'Too Many Profiles';
export const SunscreenProfilesFullMessage = `You can keep up to ${MaxSunscreenProfiles} profiles. Remove one to add another.`;
