// Callable functions whose adapter is loaded at the first call (the SDK is a chunk of its own on the web), and
// not before `after` has settled (the app passes "after the first screen": the push topics a returning user's
// start asks for wait for it, so the SDK does not hold up Home); a failed load fails that call and is tried
// again at the next.
import type { CallableFunctions } from './types';

// The refusal's type is loaded with this module at start: the functions' SDK (a chunk of its own) throws it and
// the later screens read it, and a module two chunks share would otherwise be a chunk of its own at start.
export { CallableFunctionError } from './types';

export function createDeferredFunctions(
  load: () => Promise<CallableFunctions>,
  after: Promise<unknown> = Promise.resolve(),
): CallableFunctions {
  let loading: Promise<CallableFunctions> | undefined;
  return {
    async call<Request, Response>(name: string, request: Request) {
      await after.catch(() => undefined);
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return (await loading).call<Request, Response>(name, request);
    },
  };
}
