// Phones: the host of the toasts and of the time picker; dialogs are the system's own.
export { createNativeInteractionHost as createInteractionHost } from './NativeInteractionHost';
