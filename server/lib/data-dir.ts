import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { join } from 'node:path';

/** A DATA_DIR the service cannot use; the message names the folder and the reason. */
export class DataDirError extends Error {}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'the file system is read-only',
  ENOTDIR: 'a part of the path is a file, not a folder',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  ENOENT: 'a part of the path does not exist',
};

export function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code && REASONS[code]) return `${REASONS[code]} (${code})`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes sure the service can keep its data in `dir`: the folder exists, is a folder, and a
 * file can be written in it (checked by writing one, so a read-only mount is caught even for
 * root). It holds password hashes, so the folder is closed to other users (0700).
 */
export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DataDirError(`DATA_DIR ${dir} cannot be created: ${reasonOf(error)}`);
  }
  if (!statSync(dir).isDirectory()) throw new DataDirError(`DATA_DIR ${dir} is not a folder`);
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe, { force: true });
  } catch (error) {
    throw new DataDirError(`DATA_DIR ${dir} cannot be written: ${reasonOf(error)}`);
  }
  try {
    chmodSync(dir, 0o700);
  } catch {
    // Not ours to change (a mounted volume): the files inside are still created 0600.
  }
}
