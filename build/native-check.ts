/**
 * Checks that a fresh clone syncs both native projects cleanly: `cap sync` on a copy of the
 * repository's files, with the installed packages, must succeed without warnings and leave
 * every committed file as it was. Run by CI (`npm run native:check`); heavy enough to stay out
 * of the unit tests.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'quillora-clone-'));
const git = (...args: string[]) => execFileSync('git', args, { cwd: dir, encoding: 'utf8' });

function fail(why: string): never {
  console.error(`native check: ${why}`);
  process.exit(1);
}

try {
  // the files a clone holds: committed ones and new ones not ignored
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(root, f), join(dir, f));
  }
  // the installed packages as `npm ci` leaves them: real folders (hard links, for speed), since
  // the projects name them by relative path
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(dir, 'node_modules')]);
  // the web build itself is not under test here
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>Quillora</title>');
  git('init', '-q');
  git('add', '-A');
  git('-c', 'user.name=check', '-c', 'user.email=check@localhost', 'commit', '-qm', 'clone');

  const out = execFileSync(process.execPath, [join(dir, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
  });
  if (!out.includes('Sync finished')) fail(`cap sync did not finish:\n${out}`);
  if (/\[(warn|error)\]|✖/.test(out)) fail(`cap sync warned:\n${out}`);
  const changed = git('status', '--porcelain');
  if (changed) fail(`cap sync changed committed files:\n${changed}`);
  for (const f of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    if (!existsSync(join(dir, f))) fail(`${f} was not copied`);
  }
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'build/native-config.ts'), '--check'], {
    cwd: root,
    stdio: 'inherit',
  });
  console.log('native check: a fresh clone syncs cleanly');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
