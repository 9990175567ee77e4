/*
 * Tests the floating menu without a DOM: first the preparation of its entries, then the open and
 * close cycle. `setup` wires the menu to a fake button, a counted back guard and a recorder of
 * opened addresses. Opening takes a guard, closing by any route releases it, and choosing an entry
 * has to wait for that release before navigating.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestFramework } from '@/quarn/testing';
import { createFloatMenu, prepareFloatMenu, type FloatMenuModel } from './float-menu';

const list = [
  { imgUrl: '/files/seed/fab/library.svg', url: '/pages/index/scriptLibrary', text: '剧本库', textColor: '#222' },
  { imgUrl: 'https://cdn.test/cart.png', url: '/pages/index/cart', text: '购物车' },
];

beforeEach(() => {
  installTestFramework();
});

describe('prepareFloatMenu', () => {
  // The second entry has no colour of its own and gets #333333. The file address is expected
  // unchanged, not joined to a host.
  it('prepares an item per entry in order, with the file address, the text and its colour, and keeps direction', () => {
    expect(prepareFloatMenu({ list, showText: true, direction: 'horizontal' })).toEqual({
      items: [
        { icon: '/files/seed/fab/library.svg', url: '/pages/index/scriptLibrary', text: '剧本库', textColor: '#222' },
        { icon: 'https://cdn.test/cart.png', url: '/pages/index/cart', text: '购物车', textColor: '#333333' },
      ],
      direction: 'horizontal',
    });
  });

  it('leaves the texts empty when the template switches them off', () => {
    expect(prepareFloatMenu({ list, showText: false }).items.map((i) => i.text)).toEqual(['', '']);
  });
});

/** A menu with a floating button that reports back at once, as the real one does. */
function setup(releaseLater = false) {
  // Filled when a guard is released, while `guards` counts those taken; comparing the two shows a
  // leak or a double release.
  const releases: string[] = [];
  let guards = 0;
  const opened: string[] = [];
  // Closing calls back into the menu synchronously. `vm` is declared further down, which works
  // because this function runs only after `setup` has assigned it.
  const button = { close: vi.fn(() => vm.onChange(false)) };
  const vm: FloatMenuModel = createFloatMenu(
    { list },
    {
      button: () => button,
      // Returns the release function. With `releaseLater` the release is recorded and resolved
      // about 5 ms later, which makes it visible whether a caller waits for it.
      guardBack: () => {
        guards += 1;
        return () =>
          releaseLater
            ? new Promise<void>((done) => setTimeout(() => done(void releases.push('released')), 5))
            : Promise.resolve(void releases.push('released'));
      },
      // The prefix is the number of releases at the moment of opening, so order can be checked
      // from the text alone.
      openUrl: (url) => void opened.push(`${releases.length}:${url}`),
    },
  );
  return { vm, button, releases, opened, guards: () => guards };
}

describe('createFloatMenu', () => {
  it('lets a back press go on as usual while the menu is closed', () => {
    const { vm, button, guards } = setup();
    expect(vm.onBackPress()).toBe(false);
    expect(button.close).not.toHaveBeenCalled();
    expect(guards()).toBe(0);
  });

  it('closes the open menu on a back press and consumes it, letting the back guard go', () => {
    const { vm, button, releases, guards } = setup();
    vm.onChange(true);
    expect(vm.isShow).toBe(true);
    expect(guards()).toBe(1);
    // True means the press was used up by closing the menu; once it is closed, the next press
    // returns false and goes on as usual.
    expect(vm.onBackPress()).toBe(true);
    expect(button.close).toHaveBeenCalledOnce();
    expect(vm.isShow).toBe(false);
    expect(releases).toEqual(['released']);
    expect(vm.onBackPress()).toBe(false);
  });

  it('closes the menu from the backdrop', () => {
    const { vm, releases } = setup();
    vm.onChange(true);
    vm.close();
    expect(vm.isShow).toBe(false);
    expect(releases).toEqual(['released']);
  });

  // Repeated reports of the same state must change nothing: a second guard would be left behind,
  // and a second release would have nothing to give back.
  it('takes one guard however often the menu reports being open', () => {
    const { vm, releases, guards } = setup();
    vm.onChange(true);
    vm.onChange(true);
    vm.onChange(false);
    vm.onChange(false);
    expect(guards()).toBe(1);
    expect(releases).toEqual(['released']);
  });

  // Item 1 is the cart entry. Expecting "1:" proves that the delayed release came first; opening
  // without waiting would record "0:/pages/index/cart".
  it('opens a chosen entry only once its guard is gone, so the page it opens is not undone', async () => {
    const { vm, opened } = setup(true);
    vm.onChange(true);
    await vm.choose(vm.items[1]);
    expect(vm.isShow).toBe(false);
    expect(opened).toEqual(['1:/pages/index/cart']);
  });
});
