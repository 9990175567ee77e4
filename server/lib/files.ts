import { join } from 'node:path';
import type { UploadKindName } from '../settings.ts';

/** Served at /files; seed pictures under seed/, uploads under u/. */
export function filesRoot(dataDir: string): string {
  return join(dataDir, 'files');
}

export const UPLOADS_DIR = 'u';

/** Private files (manuscripts, works, review documents) stay outside the public folder. */
export function privateRoot(dataDir: string): string {
  return join(dataDir, 'private');
}

/** Address prefix of private files; they are only fetched through signed links. */
export const PRIVATE_PREFIX = '/files/private/';

/** Content types of what /files serves, by extension. Anything else is sent as a download. */
export const SERVED_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  // Only the seed writes SVG; uploads never get this extension.
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain; charset=utf-8',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

export const DOWNLOAD_TYPE = 'application/octet-stream';

export function servedType(path: string): string | null {
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 ? path.slice(dot + 1).toLowerCase() : '';
  return Object.hasOwn(SERVED_TYPES, ext) ? SERVED_TYPES[ext] : null;
}

export type UploadExt =
  'png' | 'jpg' | 'gif' | 'webp' | 'tif' | 'pdf' | 'doc' | 'docx' | 'txt' | 'mp3' | 'mp4' | 'm4a' | 'wav';

export interface UploadKind {
  ext: UploadExt;
  mime: string;
  /** which size limit applies */
  group: UploadKindName;
}

const MIME: Record<UploadExt, string> = { ...(SERVED_TYPES as Record<UploadExt, string>), tif: 'image/tiff' };

export const KIND_GROUP: Readonly<Record<UploadExt, UploadKindName>> = {
  png: 'picture',
  jpg: 'picture',
  gif: 'picture',
  webp: 'picture',
  tif: 'picture',
  pdf: 'document',
  doc: 'document',
  docx: 'document',
  txt: 'document',
  mp4: 'video',
  mp3: 'audio',
  m4a: 'audio',
  wav: 'audio',
};

/** Names of the kinds, as a member reads them in a refusal. */
export const GROUP_LABEL: Readonly<Record<UploadKindName, string>> = {
  picture: '图片',
  document: '文档',
  video: '视频',
  audio: '音频',
};

const kind = (ext: UploadExt): UploadKind => ({ ext, mime: MIME[ext], group: KIND_GROUP[ext] });

/** Bytes the sniffer looks at; every signature it knows lies within them. */
export const SNIFF_BYTES = 64 * 1024;

const EXT_ALIASES: Readonly<Record<string, UploadExt>> = { jpeg: 'jpg', tiff: 'tif' };

/** The extension a name claims, lower case and with aliases folded ("" when it claims none). */
export function claimedExtension(filename: string): string {
  const ext = claimedExt(filename);
  return EXT_ALIASES[ext] ?? ext;
}

function startsWith(buf: Buffer, bytes: number[], offset = 0): boolean {
  return buf.length >= offset + bytes.length && bytes.every((b, i) => buf[offset + i] === b);
}

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.length >= end ? buf.toString('latin1', start, end) : '';
}

function claimedExt(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
}

function isPlainText(buf: Buffer): boolean {
  if (buf.includes(0)) return false;
  try {
    // streaming mode: the head may end inside a character
    new TextDecoder('utf-8', { fatal: true }).decode(buf, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * What an upload really is, judged by its first bytes (`SNIFF_BYTES` are enough); null when it is none of the accepted
 * kinds. The client's name and type only decide between kinds the bytes cannot tell apart
 * (text has no signature; an OLE container may be a Word file or something else).
 */
export function detectUpload(buf: Buffer, filename: string, mimetype: string): UploadKind | null {
  const ext = claimedExt(filename);
  const type = mimetype.toLowerCase().split(';')[0].trim();

  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kind('png');
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return kind('jpg');
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return kind('gif');
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return kind('webp');
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WAVE') return kind('wav');
  if (startsWith(buf, [0x49, 0x49, 0x2a, 0x00]) || startsWith(buf, [0x4d, 0x4d, 0x00, 0x2a])) return kind('tif');
  if (ascii(buf, 0, 5) === '%PDF-') return kind('pdf');
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12);
    const audio = brand === 'M4A ' || brand === 'M4B ' || ext === 'm4a' || type.startsWith('audio/');
    return kind(audio ? 'm4a' : 'mp4');
  }
  if (
    ascii(buf, 0, 3) === 'ID3' ||
    (buf.length > 2 && buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0 && (buf[1] & 0x06) !== 0)
  ) {
    return kind('mp3');
  }
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04])) {
    return buf.includes('[Content_Types].xml') && buf.includes('word/') ? kind('docx') : null;
  }
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    return ext === 'doc' || type === 'application/msword' ? kind('doc') : null;
  }
  if ((ext === 'txt' || type === 'text/plain') && isPlainText(buf)) return kind('txt');
  return null;
}

/** The uploader's file name, reduced to something safe to store and show. */
export function displayName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 200);
  return clean || 'file';
}

/**
 * Why an uploader's file name cannot be kept, or null when it can. A name is a name, never a
 * path: separators and control characters are refused rather than silently cut away.
 */
export function badUploadName(filename: string | undefined): string | null {
  const name = filename ?? '';
  if (/[\\/]/.test(name) || /[\u0000-\u001f\u007f]/.test(name)) return '文件名不能含有路径或控制字符';
  if (name.length > 200) return '文件名过长';
  return null;
}
