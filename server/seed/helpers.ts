import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

/** Handed to every area's seeder. */
export interface SeedContext {
  db: Db;
  settings: Settings;
  dataDir: string;
  /** The moment the shop is seeded; every seeded time is relative to it. */
  now: number;
  /** Deterministic random numbers in [0, 1), so two seeds make the same shop. */
  random: () => number;
}

export const DAY_MS = 86_400_000;

/** Seed pictures live under DATA_DIR/files/seed and are served at /files/seed. */
export const SEED_FILES_DIR = 'seed';

export function seedFilesPath(dataDir: string): string {
  return join(dataDir, 'files', SEED_FILES_DIR);
}

/** Writes a seed file and answers its public URL, e.g. "/files/seed/spu/3/cover.svg". */
export function writeSeedFile(ctx: SeedContext, relativePath: string, content: string): string {
  if (!/^[a-z0-9][a-z0-9/_-]*\.[a-z0-9]+$/.test(relativePath) || relativePath.includes('..')) {
    throw new Error(`Bad seed file path ${relativePath}`);
  }
  const file = join(seedFilesPath(ctx.dataDir), relativePath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  return `/files/${SEED_FILES_DIR}/${relativePath}`;
}

/** mulberry32: tiny, fast and good enough for demo data. */
export function createRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A whole number in [min, max]. */
export function randomInt(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/**
 * Inserts one row given as {column: value}; values are bound, and objects or arrays are
 * stored as JSON text. Answers the new rowid.
 */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): number {
  const columns = Object.keys(row);
  for (const name of [table, ...columns]) {
    if (!IDENTIFIER.test(name)) throw new Error(`Bad identifier ${name}`);
  }
  const values = columns.map((c) => {
    const v = row[c];
    if (v !== null && typeof v === 'object') return JSON.stringify(v);
    if (typeof v === 'boolean') return v ? 1 : 0;
    return v;
  });
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return Number(db.prepare(sql).run(...values).lastInsertRowid);
}
