// Set-up of the screen tests, which run the official SDK's Node build against the embedded back end: the Expo
// preset puts its own fetch, which needs the phone's native module, over Node's, and the SDK takes whichever
// fetch it finds when it is loaded. Expo keeps the one it replaced under this name.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

export {};
