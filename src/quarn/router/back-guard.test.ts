/*
 * Exercises the stack router's back guard on an in-memory history, comparing the entries and index
 * with the page on top. Opening the menu adds one entry above the home tab, and the tests remove
 * it in different ways: a back press, a release, or a page opened over it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStackRouter } from './stack';
import { memoryHistory } from './history';

/**
 * Lets work queued by a history move finish before the assertions run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A router on the home tab whose page keeps a menu open while `open` says so. */
function setup() {
  const history = memoryHistory('');
  const router = createStackRouter({ history, isLogin: () => true, openSignIn: vi.fn(), openShare: vi.fn() });
  router.start();
  const home = router.current()!;
  let open = false;
  // Answers true only while the menu is open and closes it in doing so, so a second press would
  // not be consumed.
  const onBackPress = vi.fn(() => {
    if (!open) return false;
    open = false;
    return true;
  });
  router.attach(home, { onBackPress });
  const openMenu = () => {
    open = true;
    return router.guardBack(home);
  };
  return { history, router, home, onBackPress, openMenu };
}

describe('guardBack', () => {
  it('keeps the browser back button on a tab page: the back press goes to the page, which stays', async () => {
    const { history, router, home, onBackPress, openMenu } = setup();
    openMenu();
    // The home page and the guard's own entry.
    expect(history.entries).toHaveLength(2);
    history.go(-1); // the browser's back button
    await flush();
    expect(onBackPress).toHaveBeenCalledWith({ from: 'backbutton' });
    expect(router.current()).toBe(home);
    expect(history.index).toBe(0);
  });

  it('takes its entry out again when the menu is closed by other means, without a back press', async () => {
    const { history, router, home, onBackPress, openMenu } = setup();
    const release = openMenu();
    // The index is checked straight after this, so the release has to be awaited.
    await release();
    expect(history.index).toBe(0);
    expect(onBackPress).not.toHaveBeenCalled();
    // released twice, or after the back press took the entry, nothing more leaves
    await release();
    expect(history.index).toBe(0);
    expect(router.current()).toBe(home);
  });

  it('lets a page opened while guarded take the entry over, so back returns to the guarded page', async () => {
    const { history, router, home, openMenu } = setup();
    openMenu();
    router.go('/pages/goods/index', { id: 3 });
    // Still two entries: the goods page took the guard's place instead of becoming a third.
    expect(history.entries.map((e) => e.hash)).toEqual(['#/pages/index/index', '#/pages/goods/index?id=3']);
    router.back();
    await flush();
    expect(router.current()).toBe(home);
    expect(history.index).toBe(0);
  });

  it('guards only the page on top', () => {
    const { history, router, home } = setup();
    router.go('/pages/index/search');
    router.guardBack(home);
    // Home and search only; guarding the covered home page added nothing.
    expect(history.entries).toHaveLength(2);
  });
});
