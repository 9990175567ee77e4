import { request as httpRequest } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../lib/envelope.ts';
import { TENANT, type TestShop, startShop } from '../test/shop.ts';

const MAX_BYTES = 4096;
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);

let shop: TestShop;

beforeAll(async () => {
  shop = await startShop({ env: { UPLOAD_MAX_BYTES: String(MAX_BYTES) } });
});
afterAll(() => shop.close());

async function upload(content: Buffer, name: string, type: string, options: { token?: string; field?: string } = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([new Uint8Array(content)], { type }), name);
  const headers: Record<string, string> = { 'tenant-id': TENANT, accept: '*/*' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${shop.url}/app-api/infra/file/upload`, { method: 'POST', body: form, headers });
  return (await response.json()) as Envelope<string>;
}

/** GET with the path sent exactly as written (fetch would resolve dot segments first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(shop.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('upload', () => {
  it('stores a picture under a random name, records who sent it, and serves it back unchanged', async () => {
    const { accessToken, userId } = await shop.login();
    const answer = await upload(PNG, '我的封面.png', 'image/png', { token: accessToken });
    expect(answer.code).toBe(0);
    expect(answer.data).toMatch(/^\/files\/u\/[0-9a-f]{32}\.png$/);

    const row = shop.db.prepare('SELECT name, type, size, member_id FROM infra_file WHERE url = ?').get(answer.data);
    expect(row).toEqual({ name: '我的封面.png', type: 'image/png', size: PNG.length, member_id: userId });

    const served = await fetch(`${shop.url}${answer.data}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe(
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('accepts guests, and refuses a token that no longer works', async () => {
    const guest = await upload(PNG, 'a.png', 'image/png');
    expect(guest.code).toBe(0);
    expect(shop.db.prepare('SELECT member_id FROM infra_file WHERE url = ?').get(guest.data)).toEqual({
      member_id: null,
    });

    const stale = await fetch(`${shop.url}/app-api/infra/file/upload`, {
      method: 'POST',
      body: (() => {
        const f = new FormData();
        f.append('file', new Blob([PNG]), 'a.png');
        return f;
      })(),
      headers: { 'tenant-id': TENANT, authorization: 'Bearer expired-or-forged' },
    });
    expect(stale.status).toBe(401);
  });

  it('never serves an upload as HTML, whatever it claims to be', async () => {
    const html = Buffer.from('<!doctype html><script>document.cookie</script>');
    expect(await upload(html, 'page.html', 'text/html')).toMatchObject({ code: 1, msg: '不支持的文件类型' });
    expect(await upload(html, 'page.png', 'image/png')).toMatchObject({ code: 1, msg: '不支持的文件类型' });

    // Real PNG bytes under an HTML name are stored and served as a PNG.
    const disguised = await upload(PNG, 'page.html', 'text/html');
    expect(disguised.data).toMatch(/\.png$/);
    expect((await fetch(`${shop.url}${disguised.data}`)).headers.get('content-type')).toBe('image/png');

    // Markup handed in as a text file stays text.
    const text = await upload(html, 'notes.txt', 'text/plain');
    expect(text.data).toMatch(/\.txt$/);
    const served = await fetch(`${shop.url}${text.data}`);
    expect(served.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('takes a file of exactly the size limit and refuses one byte more', async () => {
    const text = (n: number) => Buffer.alloc(n, 'a');
    expect((await upload(text(MAX_BYTES), 'a.txt', 'text/plain')).code).toBe(0);
    expect(await upload(text(MAX_BYTES + 1), 'a.txt', 'text/plain')).toMatchObject({
      code: 1,
      msg: '文件大小超过限制',
    });
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM infra_file WHERE size > ?').get(MAX_BYTES)).toEqual({ n: 0 });
  });

  it('refuses an empty file, a file in another field and a body that is not multipart', async () => {
    expect((await upload(Buffer.alloc(0), 'a.txt', 'text/plain')).code).toBe(1);
    expect(await upload(PNG, 'a.png', 'image/png', { field: 'picture' })).toMatchObject({
      code: 1,
      msg: '请选择要上传的文件',
    });
    const json = await shop.api('/infra/file/upload', { body: { file: 'data:image/png;base64,AAAA' } });
    expect(json.body).toMatchObject({ code: 1, msg: '请选择要上传的文件' });
  });
});

describe('/files', () => {
  it('sends files of other kinds as downloads, never as a page', async () => {
    mkdirSync(join(shop.dataDir, 'files', 'seed'), { recursive: true });
    writeFileSync(join(shop.dataDir, 'files', 'seed', 'planted.html'), '<script>alert(1)</script>');
    const served = await fetch(`${shop.url}/files/seed/planted.html`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
  });

  it('serves the seed pictures as SVG without needing a tenant', async () => {
    const served = await fetch(`${shop.url}/files/seed/logo.svg`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
  });

  it.each([
    '/files/../shop.db',
    '/files/seed/../../shop.db',
    '/files/%2e%2e/shop.db',
    '/files/..%2fshop.db',
    '/files/seed/..%2f..%2fshop.db',
    '/files/%2e%2e%5cshop.db',
    '/files/..%5c..%5cshop.db',
    '/files/%252e%252e/shop.db',
    '/files//' + 'etc/passwd',
    '/files/.%2e/shop.db',
  ])('does not leave the files folder for %s', async (path) => {
    const { status, body } = await rawGet(path);
    expect(status).not.toBe(200);
    expect(body).not.toContain('SQLite format');
    expect(body).not.toContain('root:');
  });

  it('refuses dotfiles and answers a missing file with a 404 envelope', async () => {
    writeFileSync(join(shop.dataDir, 'files', '.env'), 'SECRET=1');
    expect((await rawGet('/files/.env')).body).not.toContain('SECRET');
    const missing = await fetch(`${shop.url}/files/u/nothing.png`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ code: 404, data: null, msg: '文件不存在' });
  });
});
