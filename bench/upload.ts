/**
 * A large video from a phone, on loopback: a 200 MB MP4 streamed to the file upload address.
 *
 * - service: resident memory of the service process, sampled every 20 ms during the upload,
 *   must grow by less than 64 MB (the upload streams to disk, never whole in memory);
 * - throughput: at least 100 MB/s from the first byte sent to the answer;
 * - browser: the same upload from Chromium at 390×844 through XMLHttpRequest, as the
 *   uploader sends it; progress events must come at least once a second, also on a line
 *   slowed to 2 MB/s.
 *
 *   npm run bench:upload             (SIZE_MB=200)
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, phone, root } from '../e2e/harness';

/**
 * A whole number keeps SIZE a multiple of CHUNK; the content-length declared below relies on that,
 * since the sender writes whole chunks only.
 */
const SIZE_MB = Number(process.env.SIZE_MB ?? 200);
const SIZE = SIZE_MB * 1024 * 1024;
const TARGET = { rssGrowthMb: 64, throughputMbS: 100, progressGapMs: 1000 };
const CHUNK = 1024 * 1024;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port has been released before the service is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/**
 * Reads the resident size from Linux's /proc, where VmRSS is given in kB: 204800 kB comes back as
 * 200. A status without that line counts as 0, and a process that has gone makes the read throw.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Chunks of "video": bytes that do not compress, made once so the sender costs nothing. */
const CHUNKS = Array.from({ length: 8 }, (_, index) => {
  const chunk = Buffer.alloc(CHUNK);
  // The product stays below 2^53, so it is exact, and `>>> 0` keeps its low 32 bits, since
  // writeUInt32LE throws on anything larger. For index 0 and i = 4, 10617743044 becomes
  // 2027808452.
  for (let i = 0; i < CHUNK; i += 4) chunk.writeUInt32LE((i * 2654435761 + index * 40503) >>> 0, i);
  return chunk;
});
/**
 * A copy, so the MP4 header written over its first twelve bytes stays out of CHUNKS[0], which is
 * sent again as chunks 8, 16 and so on.
 */
const FIRST = Buffer.from(CHUNKS[0]);
Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]).copy(FIRST);
const chunkAt = (index: number) => (index === 0 ? FIRST : CHUNKS[index % CHUNKS.length]);

/**
 * Starts one service process on its own port and data folder, then measures two things against it
 * in turn: an upload sent from Node for memory and speed, and uploads from a browser for progress
 * events. Both use the token of a single login. The figures are printed and saved before the exit
 * code is decided.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-upload-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The keys after `...process.env` win over the caller's environment, so the run keeps its own
  // port and data folder. Only the service's error output reaches the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, UPLOADS_PER_MINUTE: '100' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    // fetch rejects until the port is open, and an answer that is not ok is tried again as well.
    // With 150 ms between tries, the loop gives up after about 30 seconds.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${url}/app-api/system/shop/info`, { headers: { 'tenant-id': '1' } })).ok) break;
      } catch {
        // not listening yet
      }
      if (i > 200) throw new Error('shop service did not start');
      await new Promise((r) => setTimeout(r, 150));
    }
    const login = await fetch(`${url}/app-api/member/auth/login`, {
      method: 'POST',
      headers: { 'tenant-id': '1', 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800138000', password: 'quillora123' }),
    }).then((r) => r.json());
    const token: string = login.data.accessToken;

    // ---- service side: memory and throughput -------------------------------------------
    const boundary = '----quillora-bench';
    // The multipart framing is built by hand so that the file part can be streamed between head
    // and tail. Both are buffers because content-length counts bytes, and the file name takes more
    // bytes than characters.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="演绎.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // warm the route first, so the figure is the upload's and not the first request's
    await fetch(`${url}/app-api/infra/file/upload`, { method: 'POST', headers: { 'tenant-id': '1' } });
    global.gc?.();
    await new Promise((r) => setTimeout(r, 500));
    const before = rssMb(child.pid!);
    // Starting at the baseline keeps the growth from going negative when no sample exceeds it.
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid!))), 20);
    const started = performance.now();
    // Resolves with the whole response body once it has ended, so the time taken includes the
    // service's work after the last byte, not only the sending.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${url}/app-api/infra/file/upload`,
        {
          method: 'POST',
          headers: {
            'tenant-id': '1',
            authorization: `Bearer ${token}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(head.length + SIZE + tail.length),
          },
        },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.write(head);
      let index = 0;
      // Writes until the socket's buffer is full, then goes on at the next drain; without that
      // pause the whole file would queue up in this process. The chunk whose write returned false
      // has already been accepted, and `index` has moved past it, so none is sent twice. At 200 MB
      // the indices run from 0 to 199, then the tail closes the form.
      const pump = () => {
        while (index < SIZE / CHUNK) {
          if (!req.write(chunkAt(index++))) return void req.once('drain', pump);
        }
        req.end(tail);
      };
      pump();
    });
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    const envelope = JSON.parse(answer);
    // A refusal is read from the envelope's code, not the HTTP status. It must stop the run here,
    // because a refused upload would give meaningless figures.
    if (envelope.code !== 0) throw new Error(`upload refused: ${answer}`);
    const growth = peak - before;
    const throughput = SIZE_MB / seconds;

    // ---- browser side: progress events ----------------------------------------------------
    const browser = await launchBrowser();
    const gaps: Record<string, { events: number; maxGapMs: number; seconds: number }> = {};
    try {
      const ctx = await phone(browser);
      const page = await ctx.newPage();
      await page.goto(`${url}/#/pages/index/index`);
      // -1 turns throttling off. The slowed case sends only 10 MB, which at 2 MB/s takes about
      // five seconds.
      for (const [name, mb, throttle] of [
        ['loopback', SIZE_MB, -1],
        ['2 MB/s', 10, 2 * 1024 * 1024],
      ] as const) {
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: throttle,
        });
        // The function runs inside the page and can't see this module's constants, so size and
        // token are passed as arguments and the test bytes are made again there.
        gaps[name] = await page.evaluate(
          async ({ mb, token }) => {
            const parts: Uint8Array[] = [];
            for (let i = 0; i < mb; i++) {
              const part = new Uint8Array(1024 * 1024);
              for (let j = 0; j < part.length; j += 997) part[j] = (i + j) & 0xff;
              // The same twelve opening bytes as FIRST, so the browser's file starts like the one
              // sent from Node.
              if (i === 0) part.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
              parts.push(part);
            }
            const form = new FormData();
            form.append('file', new Blob(parts as BlobPart[], { type: 'video/mp4' }), '演绎.mp4');
            const times: number[] = [];
            const t0 = performance.now();
            await new Promise<void>((resolve, reject) => {
              const xhr = new XMLHttpRequest();
              xhr.open('POST', '/app-api/infra/file/upload');
              xhr.setRequestHeader('tenant-id', '1');
              xhr.setRequestHeader('Accept', '*/*');
              xhr.setRequestHeader('Authorization', `Bearer ${token}`);
              xhr.upload.onprogress = () => times.push(performance.now());
              xhr.onload = () => (JSON.parse(xhr.responseText).code === 0 ? resolve() : reject(xhr.responseText));
              xhr.onerror = () => reject(new Error('network'));
              xhr.send(form);
            });
            const end = performance.now();
            // Start and end count as marks, so silence before the first event or after the last
            // one is measured too. Events at 50 and 100 ms with the answer at 400 ms give a
            // longest gap of 300 ms; with no events the gap is the whole upload.
            const marks = [t0, ...times, end];
            let maxGapMs = 0;
            for (let i = 1; i < marks.length; i++) maxGapMs = Math.max(maxGapMs, marks[i] - marks[i - 1]);
            return { events: times.length, maxGapMs: Math.round(maxGapMs), seconds: (end - t0) / 1000 };
          },
          { mb, token },
        );
        await cdp.detach();
      }
      await ctx.close();
    } finally {
      await browser.close();
    }

    const lines = [
      `upload of ${SIZE_MB} MB on loopback`,
      `  service memory: ${before.toFixed(1)} MB before, ${peak.toFixed(1)} MB at peak, growth ${growth.toFixed(1)} MB (target < ${TARGET.rssGrowthMb})`,
      `  throughput: ${throughput.toFixed(0)} MB/s in ${seconds.toFixed(2)} s (target ≥ ${TARGET.throughputMbS})`,
      ...Object.entries(gaps).map(
        ([name, g]) =>
          `  browser ${name}: ${g.events} progress events in ${g.seconds.toFixed(1)} s, longest gap ${g.maxGapMs} ms (target ≤ ${TARGET.progressGapMs})`,
      ),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    const results = join(root, 'bench', 'results');
    mkdirSync(results, { recursive: true });
    writeFileSync(
      join(results, 'upload.json'),
      `${JSON.stringify({ sizeMb: SIZE_MB, rssBeforeMb: before, rssPeakMb: peak, growthMb: growth, throughputMbS: throughput, seconds, browser: gaps, target: TARGET }, null, 2)}\n`,
    );
    // All three targets must hold, the gap in both browser cases. Growth must stay under its
    // limit, while throughput and gap may equal theirs.
    const ok =
      growth < TARGET.rssGrowthMb &&
      throughput >= TARGET.throughputMbS &&
      Object.values(gaps).every((g) => g.maxGapMs <= TARGET.progressGapMs);
    // Setting exitCode instead of calling process.exit lets the cleanup below still run.
    process.exitCode = ok ? 0 : 1;
  } finally {
    // The short wait gives the service time to exit before its data folder is removed. This block
    // also runs when a step above has thrown.
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
