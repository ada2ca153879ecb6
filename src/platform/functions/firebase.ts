import { FunctionsError, httpsCallable, type Functions } from 'firebase/functions';

import { CallableFunctionError, type CallableFunctions } from './types';

export function createFirebaseFunctions(functions: Functions): CallableFunctions {
  return {
    async call<Request, Response>(name: string, request: Request) {
      let result;
      try {
        result = await httpsCallable<Request, Response>(functions, name)(request);
      } catch (error) {
        if (error instanceof FunctionsError) {
          throw new CallableFunctionError(
            error.code.replace(/^functions\//, ''),
            error.message,
            error.details,
          );
        }
        throw error;
      }
      // a function that found nothing returns null: the caller sees a result without data
      return result.data === null || result.data === undefined ? {} : { data: result.data };
    },
  };
}
