// The documents an empty data folder starts with: the states and territories and the UV locations.
import type { DocumentData } from '@/domain/json';

import { seedLocations, type LocationRecord } from './locations';
import { seedStates, type StateRecord } from './states';

export { seedLocations, seedStates };
export type { LocationRecord, StateRecord };

export function seedDocuments(): { path: string; data: DocumentData }[] {
  return [
    ...seedStates().map((state) => ({ path: `states/${state.id}`, data: state })),
    ...seedLocations().map((location) => ({ path: `locations/${location.id}`, data: location })),
  ];
}
