// The callable functions through the official SDK. Loaded with import() when first called
// (platform/backend_adapters.ts), so that the SDK is not part of the start-up JavaScript.
import type { FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  FunctionsError,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';

import { startAppCheck } from './app_check';
import type { AppCheckSettings } from './app_check_settings';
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

/** The app's callable functions in a region; with `localBackendUrl`, answered by the embedded back end. */
export function openFirebaseFunctions(
  app: FirebaseApp,
  region: string,
  localBackendUrl?: string,
  appCheck: AppCheckSettings = { siteKey: '', debugToken: '' },
): CallableFunctions {
  // the deployed callables check App Check tokens; the embedded back end needs none
  if (localBackendUrl === undefined) startAppCheck(app, appCheck);
  const functions = getFunctions(app, region);
  if (localBackendUrl !== undefined) {
    const base = new URL(localBackendUrl);
    connectFunctionsEmulator(
      functions,
      base.hostname,
      Number(base.port || (base.protocol === 'https:' ? 443 : 80)),
    );
  }
  return createFirebaseFunctions(functions);
}
