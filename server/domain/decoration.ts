/*
 * Builds decorated page templates in memory and reads stored ones back from the database. `block`
 * and `pageTemplate` fill in default styling around the content they are given. The finders parse
 * the JSON text columns into the same shapes and answer null when no row matches. Only the
 * template in use is remembered between calls, separately for each database handle.
 */
import { prepared, type Db } from '../db/index.ts';

/** Decorated-page templates as stored in diy_template / diy_page and sent to the app. */

export interface BlockStyle {
  bgType: 'color' | 'img';
  bgColor: string;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
  padding: number;
  borderRadius: number;
}

export interface Block {
  id: string;
  property: Record<string, unknown> & { style: BlockStyle };
}

export interface PageTemplate {
  components: Block[];
  page: { backgroundColor: string; backgroundImage: string };
  navigationBar: {
    styleType: 'normal' | 'inner';
    alwaysShow: boolean;
    bgType: 'color' | 'img';
    bgColor: string;
    title: string;
    color: string;
  };
}

/**
 * `type` becomes the block's `id`, so two blocks of one type on a page share it. `style` is spread
 * over the defaults, so `{ padding: 8 }` changes the padding and leaves the rest at zero. A
 * `style` key inside `fields` is overwritten.
 */
export function block(type: string, fields: Record<string, unknown>, style: Partial<BlockStyle> = {}): Block {
  return {
    id: type,
    property: {
      ...fields,
      style: {
        bgType: 'color',
        bgColor: '',
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        padding: 0,
        borderRadius: 0,
        ...style,
      },
    },
  };
}

/**
 * Wraps the blocks in a page with the default background and an always shown navigation bar; only
 * the title and the blocks vary. The `components` array is kept by reference, not copied.
 */
export function pageTemplate(title: string, components: Block[]): PageTemplate {
  return {
    components,
    page: { backgroundColor: '#f6f6f6', backgroundImage: '' },
    navigationBar: {
      styleType: 'normal',
      alwaysShow: true,
      bgType: 'color',
      bgColor: '#ffffff',
      title,
      color: '#111111',
    },
  };
}

export interface DecorationTemplate {
  id: number;
  name: string;
  home: PageTemplate;
  user: PageTemplate;
}

export interface DecoratedPage {
  id: number;
  name: string;
  property: PageTemplate;
}

interface TemplateRow {
  id: number;
  name: string;
  home: string;
  user: string;
}

/**
 * The casts check nothing: malformed JSON throws here, while valid JSON of another shape passes
 * through as it is.
 */
function toTemplate(row: TemplateRow): DecorationTemplate {
  return {
    id: row.id,
    name: row.name,
    home: JSON.parse(row.home) as PageTemplate,
    user: JSON.parse(row.user) as PageTemplate,
  };
}

/** The template in use as last read, with the row it was read from. */
const usedTemplates = new WeakMap<Db, { row: TemplateRow; template: DecorationTemplate }>();

/**
 * The template in use. Every home page asks for it and it seldom changes, so the one read from
 * the same row as last time is answered again (the same object) without reading its JSON anew.
 */
export function findUsedTemplate(db: Db): DecorationTemplate | null {
  // The row is read on every call, even when the parsed template is reused, because comparing it
  // is how a change gets noticed.
  const row = prepared(db, 'SELECT id, name, home, user FROM diy_template WHERE used = 1').get() as
    TemplateRow | undefined;
  if (!row) return null;
  const kept = usedTemplates.get(db);
  // Comparing the full stored text means an edit, or a switch to another template, takes effect on
  // the next call with no explicit invalidation.
  if (
    kept &&
    kept.row.id === row.id &&
    kept.row.name === row.name &&
    kept.row.home === row.home &&
    kept.row.user === row.user
  ) {
    // Callers share this object, so changing it would alter what later calls receive.
    return kept.template;
  }
  const template = toTemplate(row);
  // Replaces the earlier entry, so one template at most is held per handle. The weak key lets the
  // entry go once the handle is collected.
  usedTemplates.set(db, { row, template });
  return template;
}

/**
 * Finds a template whether or not it is in use, and parses it afresh each time, so the result is
 * the caller's own object.
 */
export function findTemplate(db: Db, id: number): DecorationTemplate | null {
  const row = prepared(db, 'SELECT id, name, home, user FROM diy_template WHERE id = ?').get(id) as
    TemplateRow | undefined;
  return row ? toTemplate(row) : null;
}

export function findDecoratedPage(db: Db, id: number): DecoratedPage | null {
  const row = prepared(db, 'SELECT id, name, property FROM diy_page WHERE id = ?').get(id) as
    { id: number; name: string; property: string } | undefined;
  return row ? { id: row.id, name: row.name, property: JSON.parse(row.property) as PageTemplate } : null;
}
