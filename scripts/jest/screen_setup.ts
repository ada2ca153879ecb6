// Set-up of the screen tests, which run the official SDK's Node build against the embedded back end: the Expo
// preset puts its own fetch, which needs the phone's native module, over Node's, and the SDK takes whichever
// fetch it finds when it is loaded. Expo keeps the one it replaced under this name.
import { NativeModules } from 'react-native';

const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Animations end at once, as React Native's own test mode has them: a fade-in or a screen transition then
// changes nothing after the test's last step, outside act().
const platformConstants = NativeModules.PlatformConstants as { getConstants(): Record<string, unknown> };
const constants = platformConstants.getConstants();
platformConstants.getConstants = () => ({ ...constants, isDisableAnimations: true });

// The route names are fixed (a tab's label is its route name, and stacks are opened by their first route's
// name), so "Home" inside "Home" is intended: the navigator's warning about it is left out here.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (
    typeof first === 'string' &&
    first.startsWith('Found screens with the same name nested inside one another')
  ) {
    return;
  }
  warn(...args);
};
