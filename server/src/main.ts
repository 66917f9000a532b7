import { buildServer } from './app.js';
import { documentStore } from './db/documents.js';
import { isEmptyDatabase, openDatabase } from './db/open.js';
import { sweepStrayFiles } from './db/strayFiles.js';
import { DEMO_LOGINS, seedDemo } from './seed/demo.js';
import { productionRefusals, readSettings } from './settings.js';

const settings = readSettings();
const refusals = productionRefusals(settings);
if (refusals.length > 0) {
  for (const refusal of refusals) console.error(refusal);
  process.exit(1);
}
const db = openDatabase(settings.dbPath);
const sweep = sweepStrayFiles(db, documentStore(db), Date.now());
const isNew = isEmptyDatabase(db);
if (isNew && settings.seed) await seedDemo(db, settings.demoPassword, settings.passwordCost);

const app = await buildServer({ db, settings, serveApp: true });
if (sweep.removed > 0) app.log.info(sweep, 'files no record names removed');
if (sweep.kept > 0) {
  app.log.warn(sweep, 'files kept: the database names none of them; is it this folder’s database?');
}

let closing = false;
async function shutDown(signal: string): Promise<void> {
  // A second signal during closing returns here, so neither handle is closed twice.
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  try {
    // The app closes before the database because its routes use that handle.
    await app.close();
  } finally {
    db.close();
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog });

const address = app.server.address();
/**
 * With port 0 the system picks one, so the bound address is printed.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`\nQuorvelPromo: http://${settings.host}:${port}/  (база: ${settings.dbPath})`);
if (settings.seed) {
  console.log(`Демо-входы, пароль "${settings.demoPassword}":`);
  for (const login of DEMO_LOGINS) {
    console.log(`  ${login.phone}  или  ${login.email}  — ${login.label} (${login.acl_role})`);
  }
}
