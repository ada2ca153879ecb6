// App Check on phones needs the platforms' attestation (App Attest, Play Integrity) through a native module,
// which this build does not carry yet: phones call without a token.
import type { FirebaseApp } from 'firebase/app';

export function startAppCheck(_app: FirebaseApp, _siteKey: string): void {
  // nothing to start on phones
}
