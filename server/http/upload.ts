import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { recordFile } from '../domain/files.ts';
import { guestOrMember, optionalMember } from '../lib/auth.ts';
import { businessError, ok } from '../lib/envelope.ts';
import { UPLOADS_DIR, detectUpload, displayName, filesRoot } from '../lib/files.ts';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, now } = app.shop;
  const uploadDir = join(filesRoot(settings.dataDir), UPLOADS_DIR);

  // Registered here only, so no other route accepts multipart bodies.
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11, fieldSize: 64 * 1024 },
  });

  app.post('/infra/file/upload', { preHandler: optionalMember }, async (request) => {
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw businessError('请选择要上传的文件');
    const content = await part.toBuffer();
    if (content.length === 0) throw businessError('文件内容为空');
    const kind = detectUpload(content, part.filename ?? '', part.mimetype ?? '');
    if (!kind) throw businessError('不支持的文件类型');

    // The stored name is random; the uploader's own name only goes into infra_file.
    const relative = `${UPLOADS_DIR}/${randomBytes(16).toString('hex')}.${kind.ext}`;
    const url = `/files/${relative}`;
    mkdirSync(uploadDir, { recursive: true });
    writeFileSync(join(filesRoot(settings.dataDir), relative), content, { flag: 'wx' });
    recordFile(db, {
      name: displayName(part.filename),
      path: relative,
      url,
      type: kind.mime,
      size: content.length,
      memberId: guestOrMember(request),
      now: now(),
    });
    return ok(url);
  });
}
