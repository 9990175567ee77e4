import { buildApp } from './app.ts';
import { dbFile, migrate, openDb } from './db/index.ts';
import { isSeeded, seedShop } from './seed/index.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const db = openDb(dbFile(settings.dataDir));
await migrate(db);
if (!isSeeded(db)) seedShop(db, settings, settings.dataDir);

const app = await buildApp({ db, settings, log: true });
if (settings.staffToken === 'staff-demo-token') {
  app.log.warn('STAFF_TOKEN is the demo default; set your own before exposing this service');
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
process.stdout.write(
  `Quillora shop on http://${settings.host}:${port}\n` +
    `Demo member: mobile ${settings.demoMobile}, password ${settings.demoPassword}\n`,
);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
