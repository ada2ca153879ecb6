// Callable cloud functions: call by name with one record; the result carries what the function returned in data.

export interface CallableResult<T> {
  readonly data?: T;
}

export interface CallableFunctions {
  call<Request, Response>(name: string, request: Request): Promise<CallableResult<Response>>;
}
