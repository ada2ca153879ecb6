// Screen tests drive whole navigators against the embedded back end; on a busy machine a test can pass its
// default five seconds without anything being wrong, so the screens share one longer limit.
jest.setTimeout(30_000);
