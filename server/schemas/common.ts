import Type, { type Static } from 'typebox';

/**
 * Shared pieces of the request schemas. Every schema may carry `msg`: the text a member reads
 * when that field is refused (see schemas/validate.ts); without one the answer names the field.
 */
export interface Said {
  msg?: string;
  /** the envelope code of the refusal; 400 unless said */
  code?: number;
}

/**
 * A whole number within bounds. JSON bodies are taken as sent, except that a whole number may
 * come as its digits (ids the app read from a page address): `true` or `1.5` is never one.
 */
export const WholeNumber = (options: Said & { minimum?: number; maximum?: number; default?: number } = {}) => {
  const { minimum = Number.MIN_SAFE_INTEGER, maximum = Number.MAX_SAFE_INTEGER, ...said } = options;
  return Type.Decode(
    Type.Refine(
      // Number, not Integer: converting query text to an integer would read "1.5" as 1
      Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d{1,16}$' })], said),
      (v) => {
        const n = Number(v);
        return Number.isSafeInteger(n) && n >= minimum && n <= maximum;
      },
      () => said.msg ?? '',
    ),
    (v: number | string): number => Number(v),
  );
};

/** A record id: a whole number from 1. */
export const Id = (said: Said = {}) => WholeNumber({ minimum: 1, ...said });

/** An optional reference where 0 means "none" (the app sends 0 for an unset choice). */
export const OptionalId = (said: Said = {}) => WholeNumber({ minimum: 0, ...said });

/** The most ids one request may name. */
export const MAX_IDS = 200;

const ID_LIST = /^\s*[1-9]\d{0,15}\s*(,\s*[1-9]\d{0,15}\s*)*$/;

/**
 * "3,7,9" → [3, 7, 9], without repeats. Comma-separated ids are read here and nowhere else:
 * the handler gets the list of numbers.
 */
export const IdList = (said: Said = {}) =>
  Type.Decode(
    Type.Refine(
      Type.String({ maxLength: 4000, ...said }),
      (text) => {
        if (!ID_LIST.test(text)) return false;
        const ids = new Set(text.split(',').map((p) => Number(p.trim())));
        return ids.size <= MAX_IDS && [...ids].every(Number.isSafeInteger);
      },
      () => said.msg ?? '',
    ),
    (text: string): number[] => [...new Set(text.split(',').map((p) => Number(p.trim())))],
  );

/** The page of a paged list; a page number past any real list is refused, not answered with a 500. */
export const MAX_PAGE_NO = 100_000;
export const MAX_PAGE_SIZE = 100;

export const pageFields = {
  pageNo: WholeNumber({ minimum: 1, maximum: MAX_PAGE_NO, default: 1, msg: '页码不正确' }),
  pageSize: WholeNumber({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10, msg: '每页条数不正确' }),
};

export const PageQuery = Type.Object(pageFields);
export type PageQuery = Static<typeof PageQuery>;

export interface Page<T> {
  list: T[];
  total: number;
}

/** A finite number: JSON cannot carry Infinity, but a query string can say so. */
export const FiniteNumber = (options: Record<string, unknown> = {}) =>
  Type.Refine(
    Type.Number(options),
    (n) => Number.isFinite(n),
    () => String(options.msg ?? ''),
  );

/** Text without control characters other than line breaks and tabs (a NUL matches everything in LIKE). */
export const PlainText = (maxLength: number, said: Said = {}) =>
  Type.Refine(
    Type.String({ maxLength, ...said }),
    (text) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text),
    () => said.msg ?? '',
  );

export const byId = (said: Said = {}) => Type.Object({ id: Id(said) });

/** The most ids one request may name. */
