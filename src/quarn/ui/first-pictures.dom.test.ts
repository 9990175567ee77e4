/*
 * Runs v-picture against mounted images to see when each one gets its src. Each case names the
 * leading picture with bootPictures, mounts a page with that picture and an icon, then sends the
 * load event by hand. Two cases also stub PerformanceObserver, so that the report of a picture on
 * screen comes when the test sends it, or not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { bootPictures } from './first-pictures.fixture';

type Report = (list: { getEntries(): { element: Element | null }[] }) => void;

/** A browser that reports when marked pictures reach the screen: the test sends the reports. */
function screenThatReports() {
  const reports: Report[] = [];
  // Stands in for the browser's class with just what is needed here: it keeps the callback and
  // never reports by itself.
  class Observer {
    static supportedEntryTypes = ['element', 'largest-contentful-paint'];
    constructor(report: Report) {
      reports.push(report);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  // Hands the element to every observer created so far, as one entry.
  return (el: Element) => reports.forEach((report) => report({ getEntries: () => [{ element: el }] }));
}

async function page() {
  // the page has only just started: the gate's own give-up is seconds away
  vi.spyOn(performance, 'now').mockReturnValue(0);
  // Imported here and not at the top, because bootPictures has reset the module registry: this
  // import yields a fresh copy that starts with the pictures just named.
  const { vPicture } = await import('./first-pictures');
  // Comes from the same fresh registry, so the mark made below reaches the copy v-picture works
  // with.
  const { markFirstPageDrawn } = await import('../platform/first-paint');
  const w = mount(
    defineComponent(() => () => [
      withDirectives(h('img', { class: 'lead' }), [[vPicture, '/lead.svg']]),
      withDirectives(h('img', { class: 'icon' }), [[vPicture, '/icon.svg']]),
    ]),
  );
  markFirstPageDrawn();
  const lead = w.find('.lead').element;
  return { w, lead, src: (c: string) => w.find(`.${c}`).attributes('src') };
}

/**
 * Waits in real milliseconds, not in counted frames.
 */
const frames = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterEach(() => {
  // Removes the stubbed observer, so the next case does not inherit it.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('v-picture', () => {
  it('gives a leading picture its address at once and the others theirs once it is in', async () => {
    bootPictures(['/lead.svg']);
    const { w, lead, src } = await page();
    expect(src('lead')).toBe('/lead.svg');
    expect(src('icon')).toBeUndefined();
    lead.dispatchEvent(new Event('load'));
    // Polled, because the icon's address arrives some time after the load event.
    await vi.waitFor(() => expect(src('icon')).toBe('/icon.svg'));
    w.unmount();
  });

  it('where the browser reports pictures on screen, waits for the leading one’s report', async () => {
    // Called before page(), so the stub is in place when the picture module is imported.
    const shown = screenThatReports();
    bootPictures(['/lead.svg']);
    const { w, lead, src } = await page();
    expect(lead.getAttribute('elementtiming')).toBeTruthy();
    lead.dispatchEvent(new Event('load'));
    // Long enough to show that load alone does not release the icon; the report sent next does.
    await frames(100);
    expect(src('icon')).toBeUndefined();
    shown(lead);
    await vi.waitFor(() => expect(src('icon')).toBe('/icon.svg'));
    w.unmount();
  });

  it('does not wait long for a report that never comes (a picture outside the screen)', async () => {
    screenThatReports();
    bootPictures(['/lead.svg']);
    // Read after bootPictures, so it comes from the same module copy that page() then uses.
    const { SHOWN_WAIT_MS } = await import('./first-pictures');
    const { w, lead, src } = await page();
    lead.dispatchEvent(new Event('load'));
    await frames(SHOWN_WAIT_MS / 2);
    expect(src('icon')).toBeUndefined();
    // Half the wait has already passed with the icon held back; the generous limit leaves room for
    // slow timers.
    await vi.waitFor(() => expect(src('icon')).toBe('/icon.svg'), { timeout: SHOWN_WAIT_MS * 3 });
    w.unmount();
  });
});
