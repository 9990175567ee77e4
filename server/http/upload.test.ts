/*
 * Runs a real shop server and checks uploading and file serving end to end: over HTTP, in the
 * `infra_file` table and in the folders on disk. Most cases share one shop and one member token,
 * set up before them, while the allowance tests start a second shop with tight settings. Refusal
 * cases take a snapshot of rows and file names first and compare it afterwards, so they hold
 * whatever earlier tests have stored. State such as the clock carries over from one test to the
 * next.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../lib/envelope.ts';
import { signFileLink } from '../lib/file-links.ts';
import { startShop, TENANT, type TestShop } from '../test/shop.ts';

/**
 * The refusal messages quote this value: 4096 bytes appears as 4KB for pictures, and the doubled
 * document limit as 8KB. Changing it means changing those texts.
 */
const MAX_BYTES = 4096;
/**
 * Eight signature bytes and 56 of filler, 64 in all. It is no drawable picture, but the kind is
 * judged from the bytes, and the signature is enough for that.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(56, 7)]);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const TIF = Buffer.concat([Buffer.from([0x49, 0x49, 0x2a, 0x00]), Buffer.alloc(60, 1)]);

let shop: TestShop;
let token: string;

beforeAll(async () => {
  // Small size limits keep the oversize bodies cheap to send, and the high rate keeps the many
  // uploads by one member from running into the per-minute refusal.
  shop = await startShop({
    env: {
      UPLOAD_MAX_PICTURE_BYTES: String(MAX_BYTES),
      UPLOAD_MAX_DOCUMENT_BYTES: String(MAX_BYTES * 2),
      UPLOADS_PER_MINUTE: '1000',
    },
  });
  token = (await shop.login()).accessToken;
});
afterAll(() => shop.close());

interface UploadOptions {
  token?: string | null;
  field?: string;
  headers?: Record<string, string>;
  query?: string;
}

/**
 * Returns only the envelope, not the HTTP status, because business refusals are told apart by
 * `code` and `msg`.
 */
async function upload(content: Buffer, name: string, type: string, options: UploadOptions = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([new Uint8Array(content)], { type }), name);
  // The caller's headers are spread last and can replace the defaults. No content type is set
  // here: `fetch` derives it from the form, including the boundary the parser needs.
  const headers: Record<string, string> = { 'tenant-id': TENANT, accept: '*/*', ...options.headers };
  // Leaving the token out means the shared member, while `null` means no authorization header at
  // all; `??` would merge the two.
  const bearer = options.token === undefined ? token : options.token;
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const response = await fetch(`${shop.url}/app-api/infra/file/upload${options.query ?? ''}`, {
    method: 'POST',
    body: form,
    headers,
  });
  return (await response.json()) as Envelope<string>;
}

/** GET with the path sent exactly as written (fetch would resolve dot segments first). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  // Passes no headers, so these requests carry neither a tenant nor a token.
  return raw('GET', path, {}, undefined).then(({ status, body }) => ({ status, body }));
}

function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
): Promise<{ status: number; body: string }> {
  const { port } = new URL(shop.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Latin-1 maps each byte to one character, so any body survives as a string and can be
      // turned back into its exact bytes later.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const fileCount = () => (shop.db.prepare('SELECT COUNT(*) AS n FROM infra_file').get() as { n: number }).n;
/**
 * Includes the incoming folder, so a half-received file left after a refusal shows up too. Sorting
 * makes two snapshots comparable regardless of directory order.
 */
const storedFiles = () =>
  [join(shop.dataDir, 'files', 'u'), join(shop.dataDir, 'private'), join(shop.dataDir, 'incoming')]
    .flatMap((dir) => readdirSync(dir))
    .sort();

describe('upload', () => {
  it('stores a picture under a random name, records who sent it, and serves it back unchanged', async () => {
    const { userId } = await shop.login();
    const answer = await upload(PNG, '我的封面.png', 'image/png');
    expect(answer.code).toBe(0);
    // The 32 hex digits are 16 random bytes; only the extension relates to the content.
    expect(answer.data).toMatch(/^\/files\/u\/[0-9a-f]{32}\.png$/);

    const row = shop.db
      .prepare('SELECT name, type, size, member_id, private, kind FROM infra_file WHERE url = ?')
      .get(answer.data);
    expect(row).toEqual({
      name: '我的封面.png',
      type: 'image/png',
      size: PNG.length,
      member_id: userId,
      private: 0,
      kind: 'picture',
    });

    const served = await fetch(`${shop.url}${answer.data}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toBe(
      "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
    );
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('is for signed-in members and staff only', async () => {
    const before = fileCount();
    expect((await upload(PNG, 'a.png', 'image/png', { token: null })).code).toBe(401);
    expect((await upload(PNG, 'a.png', 'image/png', { token: 'expired-or-forged' })).code).toBe(401);
    expect((await upload(PNG, 'a.png', 'image/png', { token: null, headers: { 'x-staff-token': 'guess' } })).code).toBe(
      401,
    );
    // Counted after all three refusals, so a row written by any one of them would fail here.
    expect(fileCount()).toBe(before);

    // A staff upload has no member to charge, hence the null `member_id` and the `by_staff` mark
    // in the row below.
    const staff = await upload(PDF, '审核意见.pdf', 'application/pdf', {
      token: null,
      headers: { 'x-staff-token': shop.settings.staffToken },
    });
    expect(staff.data).toMatch(/^\/files\/private\/[0-9a-f]{32}\.pdf$/);
    expect(
      shop.db.prepare('SELECT member_id, by_staff, private FROM infra_file WHERE url = ?').get(staff.data),
    ).toEqual({ member_id: null, by_staff: 1, private: 1 });
  });

  // Each file is private for a different reason: the PDF by its group, the TIFF by its extension
  // although it is a picture, and the PNG only because the query asks. `.TIFF` is stored as `tif`,
  // since the extension comes from the detected kind.
  it('keeps documents, tif originals and pictures asked to be private behind signed links', async () => {
    const pdf = await upload(PDF, '第一幕.pdf', 'application/pdf');
    const tif = await upload(TIF, '原稿.TIFF', 'image/tiff');
    const png = await upload(PNG, '剧照.png', 'image/png', { query: '?scope=private' });
    for (const [answer, ext] of [
      [pdf, 'pdf'],
      [tif, 'tif'],
      [png, 'png'],
    ] as const) {
      expect(answer.data).toMatch(new RegExp(`^/files/private/[0-9a-f]{32}\\.${ext}$`));
      // the address alone opens nothing
      expect((await fetch(`${shop.url}${answer.data}`)).status).toBe(403);
    }

    const keys = { secret: shop.settings.fileLinkSecret, ttlSec: shop.settings.fileLinkTtlSec };
    const link = signFileLink(pdf.data as string, keys, shop.clock.now);
    const served = await fetch(`${shop.url}${link}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(served.headers.get('content-disposition')).toBe(
      `inline; filename*=UTF-8''${encodeURIComponent('第一幕.pdf')}`,
    );
    expect(Buffer.from(await served.arrayBuffer()).equals(PDF)).toBe(true);

    const other = signFileLink(png.data as string, keys, shop.clock.now);
    // Four altered links: a changed first token character (A becomes B, anything else becomes A,
    // so it always differs), a signature moved to another file, a later expiry (`slice(8)` drops
    // `expires=`), and a changed extension.
    const forged = [
      link.replace(/token=./, (m) => (m.endsWith('A') ? 'token=B' : 'token=A')),
      // a live signature moved to another file
      `${png.data}?${link.split('?')[1]}`,
      link.replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 1000}`),
      other.replace('.png', '.pdf'),
    ];
    // The second argument to `expect` names the failing link in the report.
    for (const bad of forged) expect((await fetch(`${shop.url}${bad}`)).status, bad).toBe(403);

    // The clock counts milliseconds and the lifetime seconds: 600 seconds would give 600001, just
    // past the end. The clock is not turned back, so the shared token must outlive this jump for
    // later tests.
    shop.clock.advance(keys.ttlSec * 1000 + 1);
    const expired = await fetch(`${shop.url}${link}`);
    expect(expired.status).toBe(403);
    expect(await expired.json()).toMatchObject({ msg: '链接无效或已过期' });
  });

  // The oversize rows send 4097 and 8193 bytes. With framing they stay far below the limit plus 64
  // KB allowed for the declared length, so they are refused by counting the received bytes, not by
  // the header.
  it.each([
    ['bytes of another kind than the name says', PNG, 'a.pdf', '文件内容与扩展名不符'],
    ['markup', Buffer.from('<!doctype html><script>1</script>'), 'page.html', '不支持的文件类型'],
    ['markup named as a picture', Buffer.from('<!doctype html><script>1</script>'), 'page.png', '不支持的文件类型'],
    ['an empty file', Buffer.alloc(0), 'a.txt', '文件内容为空'],
    ['a name with a path', PDF, '../../etc/a.pdf', '文件名不能含有路径或控制字符'],
    ['a name with a backslash', PDF, 'C:\\a.pdf', '文件名不能含有路径或控制字符'],
    ['a name with a control character', PDF, 'a\u0007.pdf', '文件名不能含有路径或控制字符'],
    [
      'a picture one byte over its limit',
      Buffer.concat([PNG, Buffer.alloc(MAX_BYTES + 1 - PNG.length)]),
      'a.png',
      '文件大小超过限制（图片最大4KB）',
    ],
    [
      'a document one byte over its limit',
      Buffer.alloc(MAX_BYTES * 2 + 1, 'a'),
      'a.txt',
      '文件大小超过限制（文档最大8KB）',
    ],
  ])('refuses %s, storing nothing', async (_case, content, name, msg) => {
    const before = { rows: fileCount(), files: storedFiles() };
    // The declared type is deliberately neutral, leaving the name and the bytes to decide the
    // answer.
    expect(await upload(content, name, 'application/octet-stream')).toMatchObject({ code: 1, msg });
    expect({ rows: fileCount(), files: storedFiles() }).toEqual(before);
  });

  it('takes a file of exactly its limit', async () => {
    // 64 bytes of `PNG` plus 4032 zeros make exactly 4096, the counterpart of the one-byte-over
    // row above.
    const png = Buffer.concat([PNG, Buffer.alloc(MAX_BYTES - PNG.length)]);
    expect((await upload(png, 'a.png', 'image/png')).code).toBe(0);
    expect((await upload(Buffer.alloc(MAX_BYTES * 2, 'a'), 'a.txt', 'text/plain')).code).toBe(0);
  });

  // With two files the first may already be on disk when the second is met, so the closing
  // snapshot also proves that it was dropped again.
  it('refuses two files, a file in another field and a body that is not multipart', async () => {
    const before = { rows: fileCount(), files: storedFiles() };
    const form = new FormData();
    form.append('file', new Blob([PDF]), 'a.pdf');
    form.append('file', new Blob([PDF]), 'b.pdf');
    const two = await fetch(`${shop.url}/app-api/infra/file/upload`, {
      method: 'POST',
      body: form,
      headers: { 'tenant-id': TENANT, authorization: `Bearer ${token}` },
    });
    expect(await two.json()).toMatchObject({ code: 1, msg: '一次只能上传一个文件' });
    expect(await upload(PNG, 'a.png', 'image/png', { field: 'picture' })).toMatchObject({
      code: 1,
      msg: '请选择要上传的文件',
    });
    const json = await shop.api('/infra/file/upload', { body: { file: 'data:image/png;base64,AAAA' }, token });
    expect(json.body).toMatchObject({ code: 1, msg: '请选择要上传的文件' });
    expect({ rows: fileCount(), files: storedFiles() }).toEqual(before);
  });

  // The first body never reaches its closing boundary; the second is complete, but its header does
  // not say what the boundary is.
  it.each([
    [
      'cut short',
      'multipart/form-data; boundary=XYZ',
      '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4 and then',
    ],
    [
      'without a boundary',
      'multipart/form-data',
      '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4\r\n--XYZ--\r\n',
    ],
  ])('answers a body %s with 400', async (_case, type, body) => {
    const before = { rows: fileCount(), files: storedFiles() };
    // Sent by hand because `fetch` with a form would always build a well-formed body and header.
    const answer = await raw(
      'POST',
      '/app-api/infra/file/upload',
      { 'tenant-id': TENANT, authorization: `Bearer ${token}`, 'content-type': type },
      Buffer.from(body),
    );
    expect(answer.status).toBe(400);
    // Undoes the Latin-1 reading of `raw`, without which the Chinese message would not match.
    expect(JSON.parse(Buffer.from(answer.body, 'latin1').toString('utf8'))).toMatchObject({
      code: 400,
      msg: '请求格式不正确',
    });
    expect({ rows: fileCount(), files: storedFiles() }).toEqual(before);
  });
});

describe('upload allowances', () => {
  let small: TestShop;
  beforeAll(async () => {
    // Needs its own shop, as the shared one allows 1000 uploads a minute.
    small = await startShop({ env: { UPLOADS_PER_MINUTE: '3', UPLOAD_QUOTA_BYTES: '200' } });
  });
  afterAll(() => small.close());

  const send = async (t: string, bytes: number) => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.alloc(bytes, 'a')]), 'a.txt');
    const r = await fetch(`${small.url}/app-api/infra/file/upload`, {
      method: 'POST',
      body: form,
      headers: { 'tenant-id': TENANT, authorization: `Bearer ${t}` },
    });
    return (await r.json()) as Envelope<string>;
  };

  // 150 bytes fit in 200; 100 more would make 250 and are refused, but still use up the second of
  // three turns. The next 10 bring the total to 160 and take the third turn, so the fourth try
  // meets the rate check, which runs before the quota. After the wait, 170 still fits.
  it('refuses a member over the quota, then over the rate, and forgives the rate a minute later', async () => {
    const t = (await small.login()).accessToken;
    expect((await send(t, 150)).code).toBe(0);
    expect(await send(t, 100)).toMatchObject({ code: 1, msg: '上传空间已用完，请联系工作人员' });
    expect((await send(t, 10)).code).toBe(0);
    expect(await send(t, 10)).toMatchObject({ code: 1, msg: '上传过于频繁，请稍后再试' });
    small.clock.advance(60_001);
    expect((await send(t, 10)).code).toBe(0);
  });
});

describe('/files', () => {
  it('sends files of other kinds as downloads, never as a page', async () => {
    mkdirSync(join(shop.dataDir, 'files', 'seed'), { recursive: true });
    // Written straight to disk, since the upload address refuses markup.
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

  // Covers plain dots, encoded dots (`%2e`), slashes (`%2f`) and backslashes (`%5c`), double
  // encoding (`%25` is the percent sign itself) and an absolute path after a doubled slash.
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
    // Any status but 200 will do; the body checks then look for the opening text of a SQLite
    // database and for a typical passwd entry.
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
