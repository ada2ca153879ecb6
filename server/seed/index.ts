// The documents an empty data folder starts with: the states and territories, the UV locations, and the
// index of every town's id, name and state that town search reads in one go.
import type { DocumentData } from '@/domain/json';
import { TownIndexCollection, TownIndexDocumentId } from '@/domain/town_search';

import { seedLocations, type LocationRecord } from './locations';
import { seedStates, type StateRecord } from './states';

export { seedLocations, seedStates };
export type { LocationRecord, StateRecord };

/** The town index of these locations: one small document in place of a query per state. */
export function townIndexDocument(locations: readonly LocationRecord[]): {
  path: string;
  data: DocumentData;
} {
  return {
    path: `${TownIndexCollection}/${TownIndexDocumentId}`,
    data: {
      id: TownIndexDocumentId,
      towns: locations.map(({ id, displayName, stateId }) => ({ id, displayName, stateId })),
    },
  };
}

export function seedDocuments(): { path: string; data: DocumentData }[] {
  const locations = seedLocations();
  return [
    ...seedStates().map((state) => ({ path: `states/${state.id}`, data: state })),
    ...locations.map((location) => ({ path: `locations/${location.id}`, data: location })),
    townIndexDocument(locations),
  ];
}
