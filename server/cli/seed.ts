/*
 * Deletes the shop's database and seed pictures, then migrates, seeds and scales a fresh database
 * in that order, since seeding needs the tables that migration creates.
 */
import { rmSync } from 'node:fs';
import { dbFile, migrate, openDb } from '../db/index.ts';
import { seedFilesPath, seedShop } from '../seed/index.ts';
import { scaleArgument, scaleShop } from '../seed/scale.ts';
import { loadSettings } from '../settings.ts';

// Starts the shop over: a new database and new seed pictures. Uploaded files are left alone.
const scale = scaleArgument(process.argv.slice(2));
const settings = loadSettings();
const file = dbFile(settings.dataDir);
// A -wal file left over from the old database holds its pages, so it must go together with the
// main file.
for (const path of [file, `${file}-wal`, `${file}-shm`]) rmSync(path, { force: true });
rmSync(seedFilesPath(settings.dataDir), { recursive: true, force: true });

const db = openDb(file);
await migrate(db);
const { members } = seedShop(db, settings, settings.dataDir);
scaleShop(db, scale);
const products = (db.prepare('SELECT COUNT(*) AS n FROM product_spu').get() as { n: number }).n;
db.close();
process.stdout.write(
  `Seeded ${file}: ${products} products, ${members.memberIds.length} members ` +
    `(demo member ${settings.demoMobile})\n`,
);
