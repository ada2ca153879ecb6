// Component tests that reach the embedded back end import this first. The Expo test preset puts its own
// fetch, which needs the phone's native module, over Node's, and the auth SDK keeps whichever fetch it finds
// when it loads; Expo keeps the one it replaced under the name below, so Node's is put back before that.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export {};
