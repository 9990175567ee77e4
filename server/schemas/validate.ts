import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import type { StaticDecode, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { badRequest } from '../lib/envelope.ts';

/** Handlers read the decoded value (e.g. an IdList as number[]), typed from the same schema. */
export interface SchemaTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
}

const PART_NAMES: Record<string, string> = { body: '请求内容', querystring: '请求参数', params: '路径参数' };

interface FieldError {
  instancePath: string;
  schemaPath: string;
  keyword: string;
  params?: Record<string, unknown>;
}

/** The schema that `schemaPath` (a JSON pointer such as "#/properties/id/minimum") points into. */
function schemaAt(root: unknown, pointer: string): Record<string, unknown> | null {
  let node: unknown = root;
  let found: Record<string, unknown> | null = null;
  for (const raw of pointer.replace(/^#\/?/, '').split('/')) {
    if (!raw) continue;
    const key = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (!node || typeof node !== 'object') break;
    const object = node as Record<string, unknown>;
    if (typeof object.msg === 'string' && object.msg) found = object;
    node = object[key];
  }
  if (node && typeof node === 'object' && typeof (node as { msg?: unknown }).msg === 'string') {
    found = node as Record<string, unknown>;
  }
  return found;
}

/** A member-facing text for the first refused field: the schema's own `msg`, else the field's name. */
export function refusalText(schema: unknown, part: string, error: FieldError | undefined): string {
  if (!error) return `${PART_NAMES[part] ?? '请求参数'}不正确`;
  let path = error.schemaPath;
  let field = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const missing = (error.params?.requiredProperties as string[] | undefined)?.[0];
    if (missing) {
      path = `${path.replace(/\/required$/, '')}/properties/${missing}`;
      field = field ? `${field}.${missing}` : missing;
    }
  }
  const said = schemaAt(schema, path);
  if (said?.msg) return String(said.msg);
  return field ? `${PART_NAMES[part] ?? '请求参数'}不正确：${field}` : `${PART_NAMES[part] ?? '请求参数'}不正确`;
}

/**
 * Validates every request part with its TypeBox schema. Query strings and path parameters are
 * text on the wire and are converted first; bodies are JSON and are taken as sent (`true` is no
 * SKU id). Defaults are filled in, codecs decoded. A refusal is a 400 envelope with a Chinese text.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const part = httpPart ?? 'body';
  const convert = part !== 'body';
  return (input: unknown) => {
    let value = convert ? validator.Convert(validator.Default(input)) : validator.Default(input);
    if (!validator.Check(value)) {
      const [first] = validator.Errors(value) as FieldError[];
      return { error: badRequest(refusalText(schema, part, first)) };
    }
    value = validator.Decode(value);
    return { value };
  };
};
