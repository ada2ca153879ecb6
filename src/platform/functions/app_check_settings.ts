/** What App Check needs from the build's settings. */
export interface AppCheckSettings {
  /** The web app's reCAPTCHA Enterprise site key; empty: the browser sends no App Check token. */
  siteKey: string;
  /** The debug token a development build of the phone app presents; empty: the native SDK makes one. */
  debugToken: string;
}
