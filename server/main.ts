import { buildApp } from './app.ts';
import { dbFile, migrate, openDb, type Db } from './db/index.ts';
import { DataDirError, prepareDataDir, reasonOf } from './lib/data-dir.ts';
import { isSeeded, seedShop } from './seed/index.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings.ts';

/** Stops the start with a message a person can act on, instead of a stack. */
function refuseToStart(message: string): never {
  process.stderr.write(`Quillora shop cannot start: ${message}\n`);
  process.exit(1);
}

// A full disk or a closed pipe behind stdout/stderr must not end the service (log lines go
// through a LogSink, which drops them instead).
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

let settings: Settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) refuseToStart(error.message);
  throw error;
}

// Everything the service writes (database, uploads) is for its own user only.
process.umask(0o077);

let db: Db;
const file = dbFile(settings.dataDir);
try {
  prepareDataDir(settings.dataDir);
  db = openDb(file);
  await migrate(db);
  if (!isSeeded(db)) seedShop(db, settings, settings.dataDir);
} catch (error) {
  if (error instanceof DataDirError) refuseToStart(error.message);
  refuseToStart(`the database ${file} cannot be opened: ${reasonOf(error)}`);
}

const app = await buildApp({ db, settings, log: true });
if (settings.staffToken === 'staff-demo-token') {
  app.log.warn('STAFF_TOKEN is the demo default; set your own before exposing this service');
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
// A password of the shop's own choosing is never printed; the documented one is, for demos.
const demoLogin =
  settings.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `Demo member: mobile ${settings.demoMobile}, password ${settings.demoPassword}\n`
    : `Demo member: mobile ${settings.demoMobile} (password from DEMO_PASSWORD)\n`;
process.stdout.write(`Quillora shop on http://${settings.host}:${port}\n${demoLogin}`);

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
