// How a location is named to the user. Two seeded towns share a name with a town in another state
// (Campbelltown NSW and SA, Maryborough QLD and VIC); wherever a location is named, such a town carries its
// state's short name as town search shows every town ("Campbelltown, NSW"), so that the two can be told apart.
// The seed's test keeps this list in step with the seeded locations.

/** The names that more than one seeded location has, as compared by `townNameKey`. */
export const SameNameTowns: ReadonlySet<string> = new Set(['campbelltown', 'maryborough']);

/** Town names compare case-insensitively, with runs of blanks as one. */
export function townNameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** A state's short name from its id: "nsw" is "NSW", "act" is "ACT". */
export function stateShortName(stateId: string): string {
  return stateId.toUpperCase();
}

/** The name a location is shown with: "Campbelltown, NSW" where another state has a Campbelltown. */
export function locationLabel(displayName: string, stateId: string): string {
  if (!stateId || !SameNameTowns.has(townNameKey(displayName))) return displayName;
  return `${displayName}, ${stateShortName(stateId)}`;
}
