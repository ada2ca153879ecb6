// Callable functions whose adapter is loaded at the first call (the SDK is a chunk of its own on the web); a
// failed load fails that call and is tried again at the next.
import type { CallableFunctions } from './types';

export function createDeferredFunctions(load: () => Promise<CallableFunctions>): CallableFunctions {
  let loading: Promise<CallableFunctions> | undefined;
  return {
    async call<Request, Response>(name: string, request: Request) {
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return (await loading).call<Request, Response>(name, request);
    },
  };
}
