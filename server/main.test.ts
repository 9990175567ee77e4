/*
 * Runs the real service as a child process and checks what shows from outside: the permission bits
 * of its data folder, its output and its exit code. Each case gives `start` its own DATA_DIR under
 * one scratch folder and gets a Run once the child exits. What holds only while the service is up
 * must be captured in the onReady callback, because the child is told to stop right after it.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const scratch = mkdtempSync(join(tmpdir(), 'quillora-main-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Every path under `dir` (itself included) with its kind and permission bits, e.g. "d700". */
function modes(dir: string): Record<string, string> {
  const mode = (path: string) => {
    const stat = statSync(path);
    // The mask keeps the permission bits only: a folder's 0o40700 becomes 0o700, giving "d700".
    return (stat.isDirectory() ? 'd' : 'f') + (stat.mode & 0o777).toString(8);
  };
  // The recursive listing leaves out `dir` itself, so it is entered first.
  const found: Record<string, string> = { [dir]: mode(dir) };
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    found[path] = mode(path);
  }
  return found;
}

interface Run {
  /**
   * Null when a signal ended the process before it could exit by itself.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts the service; stops it once it says where it listens (or when it exits on its own). */
function start(env: Record<string, string>, onReady?: () => void): Promise<Run> {
  return new Promise((resolve) => {
    // Later spreads win: the fixed values replace those inherited from the shell, and a test's own
    // `env` replaces both. Port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SMS_FIXED_CODE: '', DEMO_PASSWORD: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
      // Matched against all output so far, as a chunk may end in the middle of the text. main.ts
      // prints it only after listen has succeeded.
      if (stdout.includes('Demo member')) {
        // Must come before the kill: closing the database can remove the shop.db-wal file that a
        // test looks for.
        onReady?.();
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (d) => (stderr += d));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('starting the service', () => {
  it('keeps its data for its own user only and prints the documented demo password', async () => {
    const dataDir = join(scratch, 'data');
    let running: Record<string, string> = {};
    const run = await start({ DATA_DIR: dataDir }, () => (running = modes(dataDir)));
    expect(run.stdout).toContain('password quillora123');
    expect(Object.keys(running)).toEqual(
      expect.arrayContaining([join(dataDir, 'shop.db-wal'), join(dataDir, 'files')]),
    );
    for (const [path, mode] of Object.entries(running)) {
      // The path is passed as the assertion's message, so a failure names the entry with the wrong
      // mode.
      expect(mode, path).toBe(mode.startsWith('d') ? 'd700' : 'f600');
    }
  }, 30_000);

  it('never prints a demo password of the shop’s own choosing', async () => {
    const run = await start({ DATA_DIR: join(scratch, 'own'), DEMO_PASSWORD: 'our-own-secret-42' });
    expect(run.stdout).toContain('Demo member: mobile 13800138000');
    expect(run.stdout + run.stderr).not.toContain('our-own-secret-42');
  }, 30_000);

  it.each([
    [
      'under a file',
      () => (writeFileSync(join(scratch, 'a-file'), ''), join(scratch, 'a-file', 'data')),
      'cannot be created',
    ],
    [
      'whose database cannot be opened',
      () => {
        const dir = join(scratch, 'bad-db');
        // A folder stands where the database file belongs, so preparing DATA_DIR succeeds and
        // opening the database fails.
        mkdirSync(join(dir, 'shop.db'), { recursive: true });
        return dir;
      },
      'the database',
    ],
  ])(
    'refuses a DATA_DIR %s, naming the folder and the reason, with no stack',
    async (_, make, says) => {
      // Called inside the test, so the obstacle is created when its case runs and not while the
      // table is built.
      const dataDir = make();
      const run = await start({ DATA_DIR: dataDir });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain('Quillora shop cannot start');
      expect(run.stderr).toContain(says);
      expect(run.stderr).toContain(dataDir);
      // Stack frames are printed as indented lines starting with "at".
      expect(run.stderr).not.toMatch(/\n\s+at /);
    },
    30_000,
  );
});
