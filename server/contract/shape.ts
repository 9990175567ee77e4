/**
 * What the app reads from an answer's `data`, written compactly:
 *
 * - a type text: "number", "string", "boolean", "object", "any", alternatives joined with "|"
 *   ("number|string"), and a trailing "?" when the field may be absent or null;
 * - an object of fields: `{ id: 'number', name: 'string' }` (other fields are allowed);
 * - a one-item array: `[{ id: 'number' }]`, a list of such items.
 *
 * The same text gives the OpenAPI schema of the answer and the check of a live answer.
 */
export type Shape = string | { readonly [field: string]: Shape } | readonly Shape[];

const TYPES = new Set(['number', 'string', 'boolean', 'object', 'array', 'any', 'null']);

function parseType(text: string): { types: string[]; optional: boolean } {
  const optional = text.endsWith('?');
  const types = (optional ? text.slice(0, -1) : text).split('|');
  for (const type of types) if (!TYPES.has(type)) throw new Error(`unknown type "${type}" in shape "${text}"`);
  return { types, optional };
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The first way `value` differs from `shape`, as "field: expected …, got …"; null when it fits. */
export function mismatch(shape: Shape, value: unknown, at = 'data'): string | null {
  if (typeof shape === 'string') {
    const { types, optional } = parseType(shape);
    if (value === undefined || value === null) return optional || types.includes('null') ? null : `${at}: missing`;
    if (types.includes('any')) return null;
    const actual = typeOf(value);
    if (types.includes(actual) || (actual === 'array' && types.includes('object'))) return null;
    return `${at}: expected ${types.join(' or ')}, got ${actual}`;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return `${at}: expected a list, got ${value === undefined ? 'nothing' : typeOf(value)}`;
    // the first few items are enough to show a wrong record layout
    for (let i = 0; i < Math.min(value.length, 5); i++) {
      const found = mismatch(shape[0], value[i], `${at}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return `${at}: expected an object, got ${value === undefined ? 'nothing' : typeOf(value)}`;
  }
  for (const [field, inner] of Object.entries(shape)) {
    const found = mismatch(inner, (value as Record<string, unknown>)[field], `${at}.${field}`);
    if (found) return found;
  }
  return null;
}

type JsonSchema = Record<string, unknown>;

/** The JSON schema (OpenAPI 3.1 dialect) that a shape describes. */
export function shapeSchema(shape: Shape): JsonSchema {
  if (typeof shape === 'string') {
    const { types, optional } = parseType(shape);
    if (types.includes('any')) return {};
    const all = optional ? [...new Set([...types, 'null'])] : types;
    return { type: all.length === 1 ? all[0] : all };
  }
  if (Array.isArray(shape)) return { type: 'array', items: shapeSchema(shape[0]) };
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [field, inner] of Object.entries(shape)) {
    properties[field] = shapeSchema(inner);
    if (typeof inner !== 'string' || !parseType(inner).optional) required.push(field);
  }
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}
