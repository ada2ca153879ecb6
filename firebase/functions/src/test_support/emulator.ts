// Firestore of the local emulator for the store's suite, with a project of its own that is emptied after each
// test through the emulator's REST endpoint.
import { randomBytes } from 'node:crypto';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export async function openEmulatorFirestore(
  host: string,
): Promise<{ firestore: Firestore; close(): Promise<void> }> {
  const projectId = `demo-umbrana-${randomBytes(4).toString('hex')}`;
  const app = initializeApp({ projectId }, projectId);
  const firestore = getFirestore(app);
  return {
    firestore,
    close: async () => {
      await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
        method: 'DELETE',
      });
      await deleteApp(app);
    },
  };
}
