// The production rules language has no loops, so its profile rules check list and map entries one by one up to
// a fixed count. Both back ends and the app hold to the same caps: a profile with more could never be stored.
export const MaxSunscreenProfiles = 20;
export const MaxSavedLocations = 50;
