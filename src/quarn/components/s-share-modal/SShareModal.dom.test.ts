/*
 * Mounts the share panel over the real stores and checks what the member sees and taps. Each test
 * sets the shop's share methods, mounts the panel and then raises the shared open flag; closing is
 * read back from that same flag.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installTestFramework } from '@/quarn/testing';
import { $store, openSharePanel } from '@/quarn';
import type { ShareMethod } from '@/quarn/store/app';
import SShareModal from './SShareModal.vue';

async function open(methods: ShareMethod[]) {
  installTestFramework();
  $store('app').platform = { share: { methods, linkAddress: 'https://m.test/' } };
  const w = mount(SShareModal, { props: { shareInfo: { link: 'https://m.test/#/x', title: 't' } } });
  // Opened through the store after the mount, so the panel has to react to the flag; the flush
  // lets it render before anything is looked up.
  openSharePanel();
  await flushPromises();
  return w;
}

const names = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.van-share-sheet__name').map((n) => n.text());

describe('SShareModal', () => {
  it('should show the offered methods in the fixed order, with "取消" under them', async () => {
    const w = await open(['link', 'forward']);
    expect(names(w)).toEqual(['微信好友', '复制链接']);
    expect(w.find('.van-share-sheet__cancel').text()).toBe('取消');
  });

  it('should show only "取消" when the shop offers no method', async () => {
    const w = await open([]);
    expect(w.find('.van-share-sheet__option').exists()).toBe(false);
    expect(w.find('.s-share-modal__sheet').classes()).toContain('is-empty');
    expect(w.find('.van-share-sheet__cancel').text()).toBe('取消');
  });

  it.each([
    ['"取消"', '.van-share-sheet__cancel'],
    ['outside the panel', '.van-overlay'],
  ])('should close on a tap of %s', async (_, target) => {
    const w = await open(['poster']);
    // Checked before the tap, so that the false afterwards can only come from closing.
    expect($store('modal').share).toBe(true);
    await w.find(target).trigger('click');
    expect($store('modal').share).toBe(false);
  });
});
