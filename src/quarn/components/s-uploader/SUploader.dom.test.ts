/*
 * Checks picture uploading at two levels: the mounted component through its markup and events, and
 * `uploadEntry` on a bare entry object. The component cases start from entries that `done` already
 * marks as finished. The `uploadEntry` cases pass in their own upload and address functions, then
 * read both the answer and the entry, because the function reports through both.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SUploader from './SUploader.vue';
import { uploadEntry, type UploaderEntry } from './uploader';

// Vitest lifts this call above the imports, so the mock is in place before the component loads.
vi.mock('@/api/infra', () => ({ uploadFile: vi.fn() }));

const done = (n: number): UploaderEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    url: `/files/uploads/${i}.png`,
    path: `/files/uploads/${i}.png`,
    status: 'done',
  }));

describe('SUploader', () => {
  it.each([
    [8, true],
    [9, false],
  ])('with %s pictures offers another: %s', (n, offered) => {
    const w = mount(SUploader, { props: { modelValue: done(n), maxCount: 9 } });
    expect(w.findAll('.van-uploader__preview')).toHaveLength(n);
    // the toolkit keeps the button in the page and hides it at the limit
    expect(w.find('.van-uploader__upload').attributes('style') ?? '').toSatisfy(
      (style: string) => style.includes('display: none') !== offered,
    );
  });

  it('should name the stored address of a removed picture', async () => {
    const w = mount(SUploader, { props: { modelValue: done(3) } });
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click');
    // `emitted` holds one argument list per event, so this also proves a single event. Counting
    // starts at 0, which makes the second picture 1.png at index 1.
    expect(w.emitted('delete')).toEqual([[{ tempFilePath: '/files/uploads/1.png', index: 1 }]]);
  });
});

describe('uploadEntry', () => {
  const file = () => new File(['x'], 'a.png', { type: 'image/png' });

  it('should show the progress, then the stored address', async () => {
    const seen: string[] = [];
    const entry: UploaderEntry = { file: file() };
    const path = await uploadEntry(
      entry,
      async (_f, onProgress) => {
        onProgress?.(40);
        // Read while the upload is still running, because success clears `message`.
        seen.push(entry.message as string);
        onProgress?.(100);
        return { code: 0, data: '/files/uploads/x.png', msg: '' };
      },
      (p) => 'https://shop.test' + p,
    );
    await flushPromises();
    expect(seen).toEqual(['40%']);
    expect(path).toBe('/files/uploads/x.png');
    expect(entry).toMatchObject({
      status: 'done',
      path: '/files/uploads/x.png',
      url: 'https://shop.test/files/uploads/x.png',
    });
  });

  it('should mark a failed upload and answer no address', async () => {
    const entry: UploaderEntry = { file: file() };
    expect(
      await uploadEntry(
        entry,
        async () => ({ code: 1, data: '', msg: '不支持的文件类型' }),
        (p) => p,
      ),
    ).toBeNull();
    // The entry carries this fixed text, not the `msg` of the response.
    expect(entry).toMatchObject({ status: 'failed', message: '上传失败' });
    // A non-zero code returns before `path` is assigned.
    expect(entry.path).toBeUndefined();
  });
});
