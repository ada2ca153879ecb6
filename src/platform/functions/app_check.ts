// App Check on the web: the deployed callables refuse calls without a valid App Check token, and the browser
// proves itself with reCAPTCHA Enterprise (its site key a build setting). The functions SDK adds the token to
// every call once App Check runs on the same Firebase app.
import type { FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';

import type { AppCheckSettings } from './app_check_settings';

export function startAppCheck(app: FirebaseApp, { siteKey }: AppCheckSettings): void {
  if (siteKey === '') return;
  initializeAppCheck(app, {
    provider: new ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
