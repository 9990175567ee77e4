/**
 * Writes contract/openapi.json: the operations the app calls, from the service's own route
 * schemas and the fields the app reads.
 *
 *   npm run contract
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContract } from './openapi.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
const contract = await buildContract(version);
const file = join(root, 'contract', 'openapi.json');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, JSON.stringify(contract, null, 2) + '\n');
process.stdout.write(`${Object.keys(contract.paths as object).length} paths written to ${file}\n`);
