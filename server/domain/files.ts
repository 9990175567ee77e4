import type { Db } from '../db/index.ts';

/** A stored upload; the uploader's own file name is kept here only, never on disk. */
export interface StoredFile {
  name: string;
  path: string;
  url: string;
  type: string;
  size: number;
  memberId: number | null;
  now: number;
}

export function recordFile(db: Db, f: StoredFile): number {
  return Number(
    db
      .prepare(
        'INSERT INTO infra_file (name, path, url, type, size, member_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(f.name, f.path, f.url, f.type, f.size, f.memberId, f.now).lastInsertRowid,
  );
}
