import type { Db } from '../index.ts';

/**
 * The product page at catalogue size: an index for each order it offers (every one ends in id,
 * the tie-breaker), a trigram full-text index over name and introduction so a keyword finds any
 * substring (Chinese included) without reading every row, and a version number that moves
 * whenever products or categories change, so answers derived from them can be kept until then.
 */
export function up(db: Db): void {
  db.exec(`
    CREATE INDEX product_spu_status_sort_id ON product_spu (status, sort, id);
    CREATE INDEX product_spu_status_price ON product_spu (status, price, id);
    CREATE INDEX product_spu_status_created ON product_spu (status, created_at, id);
    CREATE INDEX product_spu_status_sales ON product_spu (status, (sales_count + virtual_sales_count), id);
    CREATE INDEX product_spu_category_status_sort ON product_spu (category_id, status, sort, id);
    CREATE INDEX product_spu_brand_status ON product_spu (brand_id, status);
    DROP INDEX product_spu_status_sort;

    CREATE VIRTUAL TABLE product_spu_search USING fts5 (
      name, introduction, content = 'product_spu', content_rowid = 'id', tokenize = 'trigram'
    );
    INSERT INTO product_spu_search (product_spu_search) VALUES ('rebuild');
    CREATE TRIGGER product_spu_search_insert AFTER INSERT ON product_spu BEGIN
      INSERT INTO product_spu_search (rowid, name, introduction) VALUES (new.id, new.name, new.introduction);
    END;
    CREATE TRIGGER product_spu_search_delete AFTER DELETE ON product_spu BEGIN
      INSERT INTO product_spu_search (product_spu_search, rowid, name, introduction)
        VALUES ('delete', old.id, old.name, old.introduction);
    END;
    CREATE TRIGGER product_spu_search_update AFTER UPDATE OF name, introduction ON product_spu BEGIN
      INSERT INTO product_spu_search (product_spu_search, rowid, name, introduction)
        VALUES ('delete', old.id, old.name, old.introduction);
      INSERT INTO product_spu_search (rowid, name, introduction) VALUES (new.id, new.name, new.introduction);
    END;

    CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
    INSERT INTO catalogue_version (id, version) VALUES (1, 1);
    CREATE TRIGGER catalogue_version_spu_insert AFTER INSERT ON product_spu BEGIN
      UPDATE catalogue_version SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_version_spu_update AFTER UPDATE ON product_spu BEGIN
      UPDATE catalogue_version SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_version_spu_delete AFTER DELETE ON product_spu BEGIN
      UPDATE catalogue_version SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_version_category_insert AFTER INSERT ON product_category BEGIN
      UPDATE catalogue_version SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_version_category_update AFTER UPDATE ON product_category BEGIN
      UPDATE catalogue_version SET version = version + 1;
    END;
    CREATE TRIGGER catalogue_version_category_delete AFTER DELETE ON product_category BEGIN
      UPDATE catalogue_version SET version = version + 1;
    END;
  `);
}
