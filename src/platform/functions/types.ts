// Callable cloud functions: call by name with one record; the result carries what the function returned in data.

export interface CallableResult<T> {
  readonly data?: T;
}

export interface CallableFunctions {
  /** Rejects with a CallableFunctionError when the function refused the call. */
  call<Request, Response>(name: string, request: Request): Promise<CallableResult<Response>>;
}

/** A refusal by the function, or a failure of the call: the protocol's status and the function's words. */
export class CallableFunctionError extends Error {
  constructor(
    /** The callable protocol's status in lower case with dashes, e.g. "invalid-argument", "unavailable". */
    readonly code: string,
    message: string,
    /** What the function added to explain the refusal. */
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'CallableFunctionError';
  }
}
