import { dbFile, migrate, openDb } from '../db/index.ts';
import { ServiceError } from '../lib/envelope.ts';
import { findStaffAction, listStaffActions } from '../staff/actions.ts';
import { loadSettings } from '../settings.ts';

// npm run staff -- <action> [args…]; `list` names the actions.
const [name = 'list', ...args] = process.argv.slice(2);

if (name === 'list' || name === 'help') {
  for (const action of listStaffActions()) {
    process.stdout.write(`${`${action.name} ${action.usage}`.trim().padEnd(28)} ${action.description}\n`);
  }
  process.exit(0);
}

const action = findStaffAction(name);
if (!action) {
  process.stderr.write(`Unknown staff action "${name}". Try: npm run staff -- list\n`);
  process.exit(2);
}

const settings = loadSettings();
const db = openDb(dbFile(settings.dataDir));
try {
  await migrate(db);
  const result = await action.run({ db, settings, now: Date.now }, args);
  process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  // an action that found something wrong (e.g. audit) answers { ok: false }
  if (result && typeof result === 'object' && (result as { ok?: unknown }).ok === false) process.exitCode = 1;
} catch (error) {
  // a refused action is an answer for the operator, not a crash
  if (!(error instanceof ServiceError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
} finally {
  db.close();
}
