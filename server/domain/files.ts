import type { Db } from '../db/index.ts';
import type { UploadKind } from '../lib/files.ts';

/** Who sent an upload: a member, or staff (review documents belong to no member). */
export type Uploader = { memberId: number } | { staff: true };

export interface NewFile {
  name: string;
  path: string;
  url: string;
  kind: UploadKind;
  size: number;
  private: boolean;
  uploader: Uploader;
}

export function recordFile(db: Db, file: NewFile, now: number): number {
  const memberId = 'memberId' in file.uploader ? file.uploader.memberId : null;
  const result = db
    .prepare(
      `INSERT INTO infra_file (name, path, url, type, size, member_id, created_at, private, kind, by_staff)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      file.name,
      file.path,
      file.url,
      file.kind.mime,
      file.size,
      memberId,
      now,
      file.private ? 1 : 0,
      file.kind.group,
      memberId === null ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}

/** Bytes a member keeps in uploads. */
export function bytesUsed(db: Db, memberId: number): number {
  const row = db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM infra_file WHERE member_id = ?').get(memberId) as {
    used: number;
  };
  return row.used;
}

export interface StoredFile {
  id: number;
  name: string;
  path: string;
  url: string;
  type: string;
  size: number;
  memberId: number | null;
  private: boolean;
  kind: string | null;
  byStaff: boolean;
}

const FILE_COLUMNS = `id, name, path, url, type, size, member_id AS memberId, private, kind, by_staff AS byStaff`;

function toFile(row: Record<string, unknown> | undefined): StoredFile | null {
  if (!row) return null;
  return { ...(row as unknown as StoredFile), private: row.private === 1, byStaff: row.byStaff === 1 };
}

export function findFileByUrl(db: Db, url: string): StoredFile | null {
  return toFile(db.prepare(`SELECT ${FILE_COLUMNS} FROM infra_file WHERE url = ?`).get(url) as never);
}

/**
 * A private upload of this member, or null when the address is not one (someone else's,
 * public, staff's or unknown: all answer alike).
 */
export function findOwnPrivateFile(db: Db, memberId: number, url: string): StoredFile | null {
  const file = findFileByUrl(db, url);
  return file && file.private && file.memberId === memberId ? file : null;
}

/** A private document staff uploaded, for attaching to a review. */
export function findStaffDocument(db: Db, url: string): StoredFile | null {
  const file = findFileByUrl(db, url);
  return file && file.private && file.byStaff && file.kind === 'document' ? file : null;
}
