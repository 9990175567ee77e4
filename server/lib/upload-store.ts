import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { UploadLimits } from '../settings.ts';
import { businessError } from './envelope.ts';
import { claimedExtension, detectUpload, GROUP_LABEL, KIND_GROUP, SNIFF_BYTES, type UploadKind } from './files.ts';

/** A file received to a temporary place, checked, waiting to be kept or thrown away. */
export interface ReceivedFile {
  tempPath: string;
  size: number;
  kind: UploadKind;
}

export interface ReceiveOptions {
  /** folder of the temporary file; the kept file is renamed within the same disk */
  dir: string;
  limits: UploadLimits;
  filename: string;
  mimetype: string;
  /** true when the parser cut the file at its own ceiling */
  truncated: () => boolean;
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)}KB`;
  return `${bytes}B`;
}

export function tooLargeMessage(kind: UploadKind['group'], limits: UploadLimits): string {
  return `文件大小超过限制（${GROUP_LABEL[kind]}最大${formatBytes(limits[kind])}）`;
}

/** The limit of the kind a name claims, or the largest limit when it claims none we know. */
export function limitForName(filename: string, limits: UploadLimits): number {
  const ext = claimedExtension(filename) as keyof typeof KIND_GROUP;
  return Object.hasOwn(KIND_GROUP, ext) ? limits[KIND_GROUP[ext]] : Math.max(...Object.values(limits));
}

/**
 * Streams one uploaded file to a temporary file, never holding more than its first
 * `SNIFF_BYTES` in memory. The kind is judged from those bytes, then the kind's limit applies.
 * A refused file is read to its end and dropped, so the member gets the reason as an answer
 * rather than a broken connection.
 */
export async function receiveFile(stream: Readable, options: ReceiveOptions): Promise<ReceivedFile> {
  mkdirSync(options.dir, { recursive: true });
  const tempPath = join(options.dir, `.${randomBytes(12).toString('hex')}.part`);
  // large writes: a video is hundreds of megabytes, and every drain wait costs a turn of the loop
  const out = createWriteStream(tempPath, { flags: 'wx', highWaterMark: 1024 * 1024 });
  const outFailed = new Promise<never>((_, reject) => out.once('error', reject));
  outFailed.catch(() => {});
  let head: Buffer[] = [];
  let headBytes = 0;
  let size = 0;
  let kind: UploadKind | null = null;
  let refusal: string | null = null;

  const write = async (chunk: Buffer) => {
    if (!out.write(chunk)) await Promise.race([once(out, 'drain'), outFailed]);
  };
  const judge = async () => {
    const first = Buffer.concat(head);
    head = [];
    kind = detectUpload(first, options.filename, options.mimetype);
    const claimed = claimedExtension(options.filename);
    if (!kind) refusal = '不支持的文件类型';
    else if (claimed && claimed !== kind.ext) refusal = '文件内容与扩展名不符';
    else await write(first);
  };

  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (refusal) continue;
      if (!kind) {
        head.push(chunk);
        headBytes += chunk.length;
        if (headBytes >= SNIFF_BYTES) await judge();
        continue;
      }
      if (size > options.limits[(kind as UploadKind).group]) {
        refusal = tooLargeMessage((kind as UploadKind).group, options.limits);
        continue;
      }
      await write(chunk);
    }
    if (!refusal && !kind && size > 0) await judge();
    if (!refusal && kind && (size > options.limits[(kind as UploadKind).group] || options.truncated())) {
      refusal = tooLargeMessage((kind as UploadKind).group, options.limits);
    }
    out.end();
    await Promise.race([once(out, 'finish'), outFailed]);
    if (size === 0) throw businessError('文件内容为空');
    if (refusal || !kind) throw businessError(refusal ?? '不支持的文件类型');
    return { tempPath, size, kind };
  } catch (error) {
    // the file is opened in the background: remove it only once the stream is closed, or an
    // open still under way would bring it back after the removal
    if (!out.closed) {
      const closed = once(out, 'close').catch(() => {});
      out.destroy();
      await closed;
    }
    rmSync(tempPath, { force: true });
    throw error;
  }
}

/** Moves a received file to its kept place; never replaces an existing file. */
export function keepFile(file: ReceivedFile, target: string): void {
  renameSync(file.tempPath, target);
}

export function dropFile(file: ReceivedFile | null): void {
  if (file) rmSync(file.tempPath, { force: true });
}

/** Attempts per key within a sliding minute, kept in memory: a restart forgives everyone. */
export function createRateWindow(limit: number, windowMs = 60_000) {
  const seen = new Map<string | number, number[]>();
  return {
    /** true when one more attempt is allowed now (and counts it) */
    take(key: string | number, now: number): boolean {
      const recent = (seen.get(key) ?? []).filter((t) => now - t < windowMs);
      if (recent.length >= limit) {
        seen.set(key, recent);
        return false;
      }
      recent.push(now);
      seen.set(key, recent);
      if (seen.size > 10_000) for (const [k, v] of seen) if (v.every((t) => now - t >= windowMs)) seen.delete(k);
      return true;
    },
  };
}
