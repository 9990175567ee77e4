/*
 * Tests the database helpers against real SQLite databases held in memory, and the migration
 * loader against files in a temporary directory. The migration cases run steps and then look at
 * the tables and recorded versions left behind. The statement cases compare object identity as
 * well as rows, since sharing a statement is only correct while callers cannot disturb each other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, openDb, prepared, tableExists, type Db, type Migration } from './index.ts';

let db: Db;
// The optional call covers a test that runs before any has opened `db`.
afterEach(() => db?.close());

/**
 * Builds a migration in memory, so a case can choose its versions and SQL without files.
 */
const step = (version: number, sql: string): Migration => ({ version, name: `step${version}`, up: (d) => d.exec(sql) });

describe('migrate', () => {
  it('applies the shipped migrations once', async () => {
    db = openDb(':memory:');
    expect(await migrate(db)).toContain(1);
    expect(await migrate(db)).toEqual([]);
    expect(tableExists(db, 'product_spu')).toBe(true);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('applies only the steps not yet recorded, and rolls a failing step back whole', async () => {
    db = openDb(':memory:');
    expect(await migrate(db, [step(1, 'CREATE TABLE a (id INTEGER)')])).toEqual([1]);

    // The first statement is valid and the second fails, so table `c` would remain if the step
    // were not rolled back as a whole.
    const broken = step(3, 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1)');
    await expect(
      migrate(db, [step(1, 'CREATE TABLE a (id INTEGER)'), step(2, 'CREATE TABLE b (id INTEGER)'), broken]),
    ).rejects.toThrow();
    // Step 2 survives the failure of step 3, which shows that steps are committed one by one and
    // not as a single batch.
    expect(tableExists(db, 'b')).toBe(true);
    expect(tableExists(db, 'c')).toBe(false);
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1 },
      { version: 2 },
    ]);
  });
});

describe('loadMigrations', () => {
  it('finds NNN_name files in numeric order and skips everything else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-migrations-'));
    try {
      const up = 'export function up(db) { db.exec("SELECT 1"); }\n';
      // Created out of order on purpose; the test file, the readme and the unnumbered helper must
      // all be left out.
      for (const file of ['010_later.ts', '002_sooner.ts', '003_sooner.test.ts', 'README.md', 'helpers.ts']) {
        writeFileSync(join(dir, file), up);
      }
      expect((await loadMigrations(dir)).map((m) => `${m.version}:${m.name}`)).toEqual(['2:sooner', '10:later']);

      // "10" and "010" are the same number, so this clashes with `010_later.ts` although the names
      // differ.
      writeFileSync(join(dir, '10_again.ts'), up);
      await expect(loadMigrations(dir)).rejects.toThrow('share version 10');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('prepared', () => {
  it('prepares a text once per database and answers each database its own statement', () => {
    const [a, b] = [openDb(':memory:'), openDb(':memory:')];
    b.exec('CREATE TABLE t (x INTEGER); INSERT INTO t VALUES (7)');
    const sql = 'SELECT 1 AS one';
    expect(prepared(a, sql)).toBe(prepared(a, sql));
    expect(prepared(b, sql)).not.toBe(prepared(a, sql));
    expect(prepared(b, 'SELECT x FROM t').get()).toEqual({ x: 7 });
    // Fails although `b` has just prepared the same text: a cache keyed by text alone would hand
    // over the statement of `b`.
    expect(() => prepared(a, 'SELECT x FROM t')).toThrow(/no such table/);
  });
});

describe('db.prepare', () => {
  it('shares one statement per text, but never one that is still running or one whose mode changes', () => {
    db = openDb(':memory:');
    db.exec("CREATE TABLE t (x INTEGER, y TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b')");
    const sql = 'SELECT x, y FROM t ORDER BY x';
    expect(db.prepare(sql)).toBe(db.prepare(sql));

    // a mode applies to a copy: the next caller of the same text still reads whole rows
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect(db.prepare(sql).raw().all()).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    // `bind` fixes parameters for good in better-sqlite3, so a shared statement would refuse the
    // `get(1)` that follows.
    expect(db.prepare('SELECT x FROM t WHERE x = ?').bind(2).get()).toEqual({ x: 2 });
    expect(db.prepare('SELECT x FROM t WHERE x = ?').get(1)).toEqual({ x: 1 });
    expect(db.prepare(sql).all()).toEqual([
      { x: 1, y: 'a' },
      { x: 2, y: 'b' },
    ]);

    // the same text asked for again inside its own iteration gets a statement of its own
    const seen: unknown[] = [];
    // The inner `get` starts afresh and gives row 1 both times, while the outer loop still moves
    // on to row 2.
    for (const row of db.prepare(sql).iterate()) seen.push([row, db.prepare(sql).get()]);
    expect(seen).toEqual([
      [
        { x: 1, y: 'a' },
        { x: 1, y: 'a' },
      ],
      [
        { x: 2, y: 'b' },
        { x: 1, y: 'a' },
      ],
    ]);
  });
});
