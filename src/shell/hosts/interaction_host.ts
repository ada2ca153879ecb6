// Web: the app's own dialogs, toasts and time picker, drawn from the interaction feed.
export { createWebInteractionHost as createInteractionHost } from './WebInteractionHost';
