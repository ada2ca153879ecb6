// `npm run seed --prefix firebase/functions`: fills an empty production Firestore with the states, the UV
// locations and the welcome news item, as the embedded back end does at its first start, in batches Firestore
// takes. A project that has states already is left alone. The UV updater fills the locations' values within
// five minutes. Exit code 0; 2 without a service account.
import { welcomeNewsDocuments } from '../../../server/news/welcome';
import { seedDocuments } from '../../../server/seed';
import { writeInBatches } from '../../../server/service_host/store';
import { connect, MissingCredentials, type Environment, type ProductionConnection } from './admin_connection';

export async function main(
  env: Environment = process.env,
  output: { log(text: string): void; error(text: string): void } = console,
  open: (env: Environment) => Promise<ProductionConnection> = connect,
): Promise<number> {
  if (!env.GOOGLE_APPLICATION_CREDENTIALS) {
    output.error(MissingCredentials);
    return 2;
  }
  const { store, close } = await open(env);
  try {
    if ((await store.query({ collection: 'states', limit: 1 })).length > 0) {
      output.log('The project has states already: nothing was written.');
      return 0;
    }
    const documents = [...seedDocuments(), ...welcomeNewsDocuments(Date.now())];
    await writeInBatches(
      store,
      documents.map(({ path, data }) => ({ kind: 'set', path, data })),
    );
    output.log(`Wrote ${documents.length} documents.`);
    return 0;
  } finally {
    await close();
  }
}

if (require.main === module) {
  void main().then((code) => (process.exitCode = code));
}
