import { chmodSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A schema step; `up` runs inside a transaction and must stay synchronous. */
export interface Migration {
  version: number;
  name: string;
  up(db: Db): void;
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const MIGRATION_FILE = /^(\d+)_([\w-]+)\.(ts|js)$/;

export function dbFile(dataDir: string): string {
  return join(dataDir, 'shop.db');
}

export function openDb(file: string): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // The file holds password hashes: readable by the service's user only. SQLite gives its
    // -wal and -shm files the mode of the database file, so setting it first covers them too.
    if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'a' });
    try {
      chmodSync(file, 0o600);
    } catch {
      // a file of another user (a shared volume) keeps its mode; opening it still works
    }
  }
  const db = cacheStatements(new Database(file));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The CLI and the service may touch the same file; wait for the other writer instead of failing.
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  // A big catalogue's pages are read over and over: from a mapping of the file and a larger page
  // cache instead of one read call each (SQLite's default cache holds 2 MB).
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32768');
  return db;
}

/** Migrations found in `dir`, by file name `NNN_name.ts`, in version order. */
export async function loadMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const found: Migration[] = [];
  for (const file of readdirSync(dir)) {
    const match = MIGRATION_FILE.exec(file);
    if (!match || file.endsWith('.d.ts')) continue;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { up?: (db: Db) => void };
    if (typeof mod.up !== 'function') throw new Error(`Migration ${file} does not export up(db)`);
    found.push({ version: Number(match[1]), name: match[2], up: mod.up });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) throw new Error(`Two migrations share version ${found[i].version}`);
  }
  return found;
}

/** Applies the migrations not yet recorded in schema_migrations; answers the versions applied. */
export async function migrate(db: Db, migrations?: Migration[]): Promise<number[]> {
  const steps = migrations ?? (await loadMigrations());
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const step of steps) {
    if (done.has(step.version)) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.version, step.name, Date.now());
    })();
    applied.push(step.version);
  }
  // the planner chooses among the indexes by the statistics ANALYZE keeps; new tables have none
  if (applied.length > 0) db.exec('ANALYZE');
  return applied;
}

export function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Statements run that may have written, through any connection set up by cacheStatements. */
let writes = 0;

/**
 * How many statements that may write (and `exec` calls) have run so far in this process, on any
 * connection opened with openDb: while it stays the same, nothing this process did has changed
 * a database, so what was read from one still holds for this process's own changes.
 */
export function writesSoFar(): number {
  return writes;
}

const RUN_METHODS = ['run', 'get', 'all', 'iterate'] as const;

/** A statement that may write counts in writesSoFar each time it runs (also when it fails). */
function countWrites(statement: Database.Statement): Database.Statement {
  if (statement.readonly) return statement;
  const own = statement as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of RUN_METHODS) {
    const method = own[name];
    own[name] = function (this: unknown, ...args: unknown[]) {
      try {
        return method.apply(this, args);
      } finally {
        writes++;
      }
    };
  }
  return statement;
}

/** Statements of each database, by SQL text; a plain Map so the hot paths pay one lookup. */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();
/** Far above the distinct texts the service writes; a bound only against a runaway caller. */
const MAX_STATEMENTS = 1000;
/** The methods that change a statement for good; on a shared one they act on a copy instead. */
const MODE_METHODS = ['pluck', 'expand', 'raw', 'safeIntegers', 'bind'] as const;

/**
 * Makes `db.prepare` answer one statement per SQL text, prepared on first use and reused after:
 * preparing costs more than running most of the service's queries, and every domain module asks
 * for its statements per call. Sharing stays invisible to callers: a statement still running
 * (an open `iterate()`) is not handed out again, and pluck, expand, raw, safeIntegers and bind
 * answer a statement of their own, so the shared one never changes. SQL text comes from the
 * code (values go in as parameters), so the set of texts stays small.
 */
export function cacheStatements(db: Db): Db {
  if (statements.has(db)) return db;
  const cache = new Map<string, Database.Statement>();
  statements.set(db, cache);
  const prepare = Database.prototype.prepare.bind(db) as (sql: string) => Database.Statement;
  const prepareNew = (sql: string) => countWrites(prepare(sql));
  const exec = db.exec.bind(db);
  db.exec = (sql: string) => {
    try {
      return exec(sql);
    } finally {
      writes++;
    }
  };
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (statement !== undefined) return statement.busy ? prepareNew(sql) : statement;
    statement = prepareNew(sql);
    const shared = statement as unknown as Record<string, unknown>;
    for (const name of MODE_METHODS) {
      shared[name] = (...args: unknown[]) =>
        (prepareNew(sql) as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
    }
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
    cache.set(sql, statement);
    return statement;
  }) as Db['prepare'];
  return db;
}

/** The statement for `sql` on `db`: `db.prepare` of a database opened with openDb, shared per text. */
export function prepared(db: Db, sql: string): Database.Statement {
  return cacheStatements(db).prepare(sql);
}
