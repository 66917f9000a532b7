import { buildServer } from './app.js';
import { isEmptyDatabase, openDatabase } from './db/open.js';
import { DEMO_LOGINS, seedDemo } from './seed/demo.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = openDatabase(settings.dbPath);
const isNew = isEmptyDatabase(db);
if (isNew && settings.seed) await seedDemo(db, settings.demoPassword, settings.passwordCost);

const app = await buildServer({ db, settings, serveApp: true });

let closing = false;
async function shutDown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'closing');
  try {
    await app.close();
  } finally {
    db.close();
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutDown('SIGINT'));
process.on('SIGTERM', () => void shutDown('SIGTERM'));

await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`\nQuorvelPromo: http://${settings.host}:${port}/  (база: ${settings.dbPath})`);
if (settings.seed) {
  console.log(`Демо-входы, пароль "${settings.demoPassword}":`);
  for (const login of DEMO_LOGINS) {
    console.log(`  ${login.phone}  или  ${login.email}  — ${login.label} (${login.acl_role})`);
  }
}
