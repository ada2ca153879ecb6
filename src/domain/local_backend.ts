// The project id of the embedded back end: the app's local settings name it and the server's tokens carry it.
export const LocalProjectId = 'umbrana-local';
