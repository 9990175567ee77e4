import type { Db } from '../index.ts';

/**
 * Keywords of one or two characters are too short for the trigram index: this table holds, for
 * every product, each distinct one- and two-character piece of its name and of its introduction
 * (lower-cased as LIKE compares them: ASCII letters only) and whether the product is on sale, so
 * such a keyword finds its products, and counts them, from this index instead of reading every
 * row. Triggers keep it, for every writer of the file.
 */
const PIECES_OF_NEW = `
  INSERT OR IGNORE INTO product_spu_gram (gram, spu_id, on_sale)
    SELECT substr(t.text, p.n, w.width), new.id, new.status = 1
    FROM (SELECT lower(new.name) AS text UNION ALL SELECT lower(new.introduction)) t
    JOIN (WITH RECURSIVE position(n) AS (
            SELECT 1 UNION ALL SELECT n + 1 FROM position
            WHERE n < max(length(new.name), length(new.introduction)))
          SELECT n FROM position) p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text);`;

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE product_spu_gram (
      gram TEXT NOT NULL,
      spu_id INTEGER NOT NULL,
      on_sale INTEGER NOT NULL,
      PRIMARY KEY (gram, spu_id)
    ) WITHOUT ROWID;
    CREATE INDEX product_spu_gram_spu ON product_spu_gram (spu_id);

    CREATE TRIGGER product_spu_gram_insert AFTER INSERT ON product_spu BEGIN ${PIECES_OF_NEW} END;
    CREATE TRIGGER product_spu_gram_update AFTER UPDATE OF id, name, introduction ON product_spu BEGIN
      DELETE FROM product_spu_gram WHERE spu_id = old.id;
      ${PIECES_OF_NEW}
    END;
    CREATE TRIGGER product_spu_gram_status AFTER UPDATE OF status ON product_spu BEGIN
      UPDATE product_spu_gram SET on_sale = new.status = 1 WHERE spu_id = new.id;
    END;
    CREATE TRIGGER product_spu_gram_delete AFTER DELETE ON product_spu BEGIN
      DELETE FROM product_spu_gram WHERE spu_id = old.id;
    END;
  `);
  // the products already there: their update trigger writes their pieces
  db.exec('UPDATE product_spu SET name = name');
}
