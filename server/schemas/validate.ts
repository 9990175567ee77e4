import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import Type, { IsSchema, type StaticDecode, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { ErrorCode, ServiceError } from '../lib/envelope.ts';
import { WholeNumber } from './common.ts';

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
  return refusal(schema, part, error).msg;
}

function refusal(schema: unknown, part: string, error: FieldError | undefined): { code: number; msg: string } {
  const plain = { code: ErrorCode.BAD_REQUEST, msg: `${PART_NAMES[part] ?? '请求参数'}不正确` };
  if (!error) return plain;
  const said0 = schemaAt(schema, error.schemaPath);
  const code = typeof said0?.code === 'number' ? said0.code : ErrorCode.BAD_REQUEST;
  if (error.keyword === '~refine' && typeof error.params?.message === 'string' && error.params.message) {
    return { code, msg: error.params.message };
  }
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
  const saidCode = typeof said?.code === 'number' ? said.code : ErrorCode.BAD_REQUEST;
  if (said?.msg) return { code: saidCode, msg: String(said.msg) };
  return field ? { code, msg: `${plain.msg}：${field}` } : plain;
}

type JsonSchema = Record<string, unknown>;

/** A plain JSON schema literal rebuilt from TypeBox builders, so that query text converts alike. */
export function fromJsonSchema(json: JsonSchema): TSchema {
  const { type, properties, required, items, enum: values, ...options } = json;
  if (Array.isArray(values)) {
    const union = Type.Union(
      values.map((v) => Type.Literal(v as string | number | boolean)),
      options,
    );
    return union;
  }
  switch (type) {
    case 'object': {
      const need = new Set((required as string[] | undefined) ?? []);
      const props: Record<string, TSchema> = {};
      for (const [key, value] of Object.entries((properties as Record<string, JsonSchema>) ?? {})) {
        const schema = toSchema(value);
        props[key] = need.has(key) ? schema : Type.Optional(schema);
      }
      return Type.Object(props, options);
    }
    case 'array':
      return Type.Array(items ? toSchema(items as JsonSchema) : Type.Unknown(), options);
    case 'integer':
      return WholeNumber(options);
    case 'number':
      return Type.Number(options);
    case 'string':
      return Type.String(options);
    case 'boolean':
      return Type.Boolean(options);
    default:
      return Type.Unknown(options);
  }
}

function toSchema(schema: unknown): TSchema {
  return IsSchema(schema) && (schema as { '~kind'?: string })['~kind'] ? schema : fromJsonSchema(schema as JsonSchema);
}

/**
 * Validates every request part with its TypeBox schema. Query strings and path parameters are
 * text on the wire and are converted first; bodies are JSON and are taken as sent (`true` is no
 * SKU id). Defaults are filled in, codecs decoded. A refusal is a 400 envelope with a Chinese text.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(toSchema(schema));
  const part = httpPart ?? 'body';
  const convert = part !== 'body';
  return (raw: unknown) => {
    // a request without a body is read like an empty JSON object
    const input = part === 'body' && (raw === undefined || raw === null) ? {} : raw;
    let value = convert ? validator.Convert(validator.Default(input)) : validator.Default(input);
    if (!validator.Check(value)) {
      const [first] = validator.Errors(value) as FieldError[];
      const { code, msg } = refusal(schema, part, first);
      return { error: new ServiceError(code, msg) };
    }
    value = validator.Decode(value);
    return { value };
  };
};
