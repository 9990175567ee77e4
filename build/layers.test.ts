/*
 * Feeds one-line import samples to ESLint under the project's own configuration and checks which
 * ones its import rule reports. Each sample is linted as text under a path that need not exist,
 * because the path decides which restrictions apply. The first table lists imports that must be
 * refused, the second those that must pass, so a rule that grows too wide fails as well as one
 * that grows too loose. The ESLint instance is shared, and a warm-up run with a long timeout comes
 * before the cases.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * ESLint looks for its configuration from here and resolves the relative sample paths against it.
 */
const cwd = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd });

/** The messages of the import rule for `code` as if it stood at `filePath`. */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules, such as one about an unused import, are dropped so that they can't
  // sway a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

// the first run loads the configuration and the TypeScript parser
beforeAll(() => eslint.lintText('export {};\n', { filePath: 'src/quarn/warm-up.ts' }), 120_000);

describe('the import direction the lint keeps', () => {
  it.each([
    ['the framework', 'src/quarn/router/sample.ts', "import Home from '@/pages/index/index.vue';"],
    ['the framework', 'src/quarn/list/sample.ts', "import { pageRegistry } from '@/app/pages';"],
    ['the framework', 'src/quarn/store/sample.ts', "import { getUserInfo } from '@/api/member';"],
    ['a shop component', 'src/quarn/components/s-x/sample.ts', "import { pageRegistry } from '@/app/pages';"],
    ['a page', 'src/pages/goods/sample.ts', "import { runtime } from '@/quarn/runtime';"],
    ['a page', 'src/pages/goods/sample.ts', "import { installTestFramework } from '@/quarn/testing';"],
    ['a page', 'src/pages/goods/sample.ts', "import { appConfig } from '@/app/config';"],
    ['a service module', 'src/api/sample.ts', "import { router } from '@/quarn/router';"],
  ])('should refuse %s importing what it must not (%s: %s)', async (_, file, code) => {
    // The sample has a single import, so one message is expected.
    expect(await importErrors(file, `${code}\nexport {};\n`)).toHaveLength(1);
  });

  it.each([
    [
      'a shop component calling a service operation',
      'src/quarn/components/s-x/sample.ts',
      "import { getUserInfo } from '@/api/member';",
    ],
    ['a page taking the public entry', 'src/pages/goods/sample.ts', "import { runtime, type Query } from '@/quarn';"],
    ['a page calling its service area', 'src/pages/goods/sample.ts', "import { getProductPage } from '@/api/product';"],
    ['a page test', 'src/pages/goods/sample.test.ts', "import { installTestFramework } from '@/quarn/testing';"],
    [
      'a service module',
      'src/api/sample.ts',
      "import { request } from '@/quarn/request';\nimport type { MemberInfo } from '@/quarn';",
    ],
    ['the app wiring the framework', 'src/app/sample.ts', "import { installRuntime } from '@/quarn/runtime';"],
  ])('should let %s through', async (_, file, code) => {
    expect(await importErrors(file, `${code}\nexport {};\n`)).toEqual([]);
  });
});
