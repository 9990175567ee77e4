import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, safeEqual } from '../lib/auth.ts';
import { memberIdForAccessToken } from '../domain/sessions.ts';
import { businessError, ErrorCode, ok, ServiceError, unauthorized } from '../lib/envelope.ts';
import { privateName, verifyFileLink } from '../lib/file-links.ts';
import {
  badUploadName,
  displayName,
  DOWNLOAD_TYPE,
  filesRoot,
  PRIVATE_PREFIX,
  privateRoot,
  UPLOADS_DIR,
} from '../lib/files.ts';
import {
  createRateWindow,
  dropFile,
  formatBytes,
  keepFile,
  limitForName,
  receiveFile,
  type ReceivedFile,
} from '../lib/upload-store.ts';
import { bytesUsed, findFileByUrl, recordFile, type Uploader } from '../domain/files.ts';
import { UploadQuery } from '../schemas/upload.ts';

// room for the multipart framing around the file itself
const FRAMING_BYTES = 64 * 1024;

const MALFORMED = () => new ServiceError(ErrorCode.BAD_REQUEST, '请求格式不正确', 400);

/** Parser errors that mean the body itself is broken (no boundary, cut short, bad headers). */
function isMalformedBody(error: unknown): boolean {
  if (error instanceof ServiceError) return false;
  const code = (error as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return false;
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return false;
  const message = String((error as Error)?.message ?? '');
  return /boundary|unexpected end|terminated early|malformed|premature/i.test(message);
}

/** The member behind the bearer token, or staff behind the staff token; anyone else is refused. */
function uploaderOf(request: FastifyRequest): Uploader {
  const { db, now, settings } = request.server.shop;
  const staff = request.headers['x-staff-token'];
  if (typeof staff === 'string' && settings.staffToken && safeEqual(staff, settings.staffToken)) return { staff: true };
  const token = bearerToken(request);
  const memberId = token ? memberIdForAccessToken(db, token, now()) : null;
  if (memberId === null) throw unauthorized();
  request.memberId = memberId;
  return { memberId };
}

/**
 * The file upload address, and the private files behind signed links. Uploads stream to disk;
 * their kind is judged from their bytes and limited per kind.
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, now } = app.shop;
  const publicDir = join(filesRoot(settings.dataDir), UPLOADS_DIR);
  const privateDir = privateRoot(settings.dataDir);
  const incomingDir = join(settings.dataDir, 'incoming');
  for (const dir of [publicDir, privateDir, incomingDir]) mkdirSync(dir, { recursive: true });
  // uploads cut off by a stop of the service leave their halves behind
  for (const name of readdirSync(incomingDir))
    if (name.endsWith('.part')) rmSync(join(incomingDir, name), { force: true });
  const largest = Math.max(...Object.values(settings.uploadLimits));
  const rate = createRateWindow(settings.uploadsPerMinute);

  await app.register(multipart, {
    throwFileSizeLimit: false,
    // the name as sent, so a name carrying a path is refused rather than quietly cut
    preservePath: true,
    // bigger buffers between the socket, the parser and the disk: fewer turns per megabyte
    highWaterMark: 1024 * 1024,
    fileHwm: 1024 * 1024,
    // one byte over the largest limit is enough to know a file is too large
    limits: { fileSize: largest + 1, files: 1, fields: 10, parts: 11, fieldSize: 64 * 1024 },
  });

  app.post<{ Querystring: UploadQuery }>(
    '/infra/file/upload',
    { schema: { querystring: UploadQuery } },
    async (request, reply) => {
      const uploader = uploaderOf(request);
      const declared = Number(request.headers['content-length'] ?? NaN);
      // refused before a byte is read: the member learns at once, not after sending it all
      const refuseEarly = (message: string) => {
        reply.header('Connection', 'close');
        throw businessError(message);
      };
      if ('memberId' in uploader) {
        if (!rate.take(uploader.memberId, now())) refuseEarly('上传过于频繁，请稍后再试');
        if (
          Number.isFinite(declared) &&
          bytesUsed(db, uploader.memberId) + declared - FRAMING_BYTES > settings.uploadQuotaBytes
        ) {
          refuseEarly('上传空间已用完，请联系工作人员');
        }
      }
      if (Number.isFinite(declared) && declared > largest + FRAMING_BYTES) {
        refuseEarly(`文件大小超过限制（最大${formatBytes(largest)}）`);
      }

      let received: ReceivedFile | null = null;
      let name = '';
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (received || part.fieldname !== 'file') {
            // a second file, or a file under another name: read past it, then refuse
            part.file.resume();
            throw businessError(received ? '一次只能上传一个文件' : '请选择要上传的文件');
          }
          const bad = badUploadName(part.filename);
          if (bad) {
            part.file.resume();
            throw businessError(bad);
          }
          const claimedLimit = limitForName(part.filename, settings.uploadLimits);
          if (Number.isFinite(declared) && declared > claimedLimit + FRAMING_BYTES) {
            part.file.resume();
            throw businessError(`文件大小超过限制（最大${formatBytes(claimedLimit)}）`);
          }
          name = displayName(part.filename);
          received = await receiveFile(part.file, {
            dir: incomingDir,
            limits: settings.uploadLimits,
            filename: part.filename,
            mimetype: part.mimetype,
            truncated: () => part.file.truncated,
          });
        }
      } catch (error) {
        dropFile(received);
        if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw businessError('一次只能上传一个文件');
        if (isMalformedBody(error)) throw MALFORMED();
        throw error;
      }
      if (!received) throw businessError('请选择要上传的文件');

      const file = received;
      try {
        if ('memberId' in uploader && bytesUsed(db, uploader.memberId) + file.size > settings.uploadQuotaBytes) {
          throw businessError('上传空间已用完，请联系工作人员');
        }
        // unpublished work is never public: documents, recordings, tif originals, staff
        // documents and whatever an author's form asks to keep private
        const isPrivate =
          'staff' in uploader ||
          request.query.scope === 'private' ||
          file.kind.group !== 'picture' ||
          file.kind.ext === 'tif';
        const stored = `${randomBytes(16).toString('hex')}.${file.kind.ext}`;
        const relative = isPrivate ? `private/${stored}` : `${UPLOADS_DIR}/${stored}`;
        const url = isPrivate ? `${PRIVATE_PREFIX}${stored}` : `/files/${UPLOADS_DIR}/${stored}`;
        keepFile(file, join(isPrivate ? privateDir : publicDir, stored));
        recordFile(
          db,
          { name, path: relative, url, kind: file.kind, size: file.size, private: isPrivate, uploader },
          now(),
        );
        return ok(url);
      } finally {
        dropFile(file);
      }
    },
  );
}

/** Private files, at /files/private: a live signed link or nothing. */
export async function privateFileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, now } = app.shop;
  const privateDir = privateRoot(settings.dataDir);

  // A guessed, altered or expired link is refused alike.
  app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>(
    '/files/private/:name',
    async (request, reply) => {
      const name = privateName(`${PRIVATE_PREFIX}${request.params.name}`);
      const { expires, token } = request.query;
      const file = name ? findFileByUrl(db, `${PRIVATE_PREFIX}${name}`) : null;
      const path = name ? join(privateDir, name) : '';
      if (
        !name ||
        !file ||
        !verifyFileLink(name, expires, token, settings.fileLinkSecret, now()) ||
        !existsSync(path)
      ) {
        throw new ServiceError(ErrorCode.FORBIDDEN, '链接无效或已过期', 403);
      }
      const inline = /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp)|audio\/|video\/)/.test(file.type);
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
      reply.header('Cache-Control', 'private, no-store');
      reply.header('Content-Type', inline ? file.type : DOWNLOAD_TYPE);
      reply.header('Content-Length', String(file.size));
      reply.header(
        'Content-Disposition',
        `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      );
      return reply.send(createReadStream(path));
    },
  );
}
