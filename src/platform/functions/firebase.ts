import { httpsCallable, type Functions } from 'firebase/functions';

import type { CallableFunctions } from './types';

export function createFirebaseFunctions(functions: Functions): CallableFunctions {
  return {
    async call<Request, Response>(name: string, request: Request) {
      const result = await httpsCallable<Request, Response>(functions, name)(request);
      // a function that found nothing returns null: the caller sees a result without data
      return result.data === null || result.data === undefined ? {} : { data: result.data };
    },
  };
}
