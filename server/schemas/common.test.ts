/*
 * Pins how the shared schema builders behave once the project's own validator has compiled them,
 * so conversion, defaults, decoding and refusal texts are tested together. Input counts as query
 * text unless a case passes 'body', which switches conversion off.
 */
import Type from 'typebox';
import { describe, expect, it } from 'vitest';
import { IdList, PageQuery, FiniteNumber, PlainText, Id } from './common.ts';
import { validatorCompiler } from './validate.ts';

type Result = { value?: unknown; error?: Error };
/**
 * The compiler reads only `schema` and `httpPart`; the other fields just complete the route shape.
 * An accepted input has no `error`, so comparing `error?.message` with a text also fails when
 * something is wrongly accepted.
 */
const check = (schema: unknown, input: unknown, httpPart = 'querystring') =>
  (validatorCompiler({ schema, httpPart, url: '/', method: 'GET' } as never) as (v: unknown) => Result)(input);

describe('shared request schemas', () => {
  it('reads comma-separated ids once, without repeats, and refuses anything else', () => {
    const schema = Type.Object({ ids: Type.Optional(IdList()) });
    expect(check(schema, { ids: '3, 7,3,9' }).value).toEqual({ ids: [3, 7, 9] });
    expect(check(schema, {}).value).toEqual({});
    for (const ids of [
      '',
      '1,,2',
      '0',
      '-1',
      'a',
      '1.5',
      '99999999999999999',
      Array(202)
        .fill(0)
        .map((_, i) => i + 1)
        .join(','),
    ]) {
      // The 202 joined ids make about 700 characters, well under the 4000 limit, so it is the cap
      // of 200 ids that refuses them.
      expect(check(schema, { ids }).error?.message, ids).toBe('请求参数不正确：ids');
    }
  });

  it('bounds the page so a huge page number is a clear refusal', () => {
    expect(check(PageQuery, {}).value).toEqual({ pageNo: 1, pageSize: 10 });
    expect(check(PageQuery, { pageNo: '2', pageSize: '20' }).value).toEqual({ pageNo: 2, pageSize: 20 });
    expect(check(PageQuery, { pageNo: '1e20' }).error?.message).toBe('页码不正确');
    expect(check(PageQuery, { pageSize: '1000' }).error?.message).toBe('每页条数不正确');
  });

  it('answers in Chinese with the field or the schema’s own text, never the validator’s', () => {
    const schema = Type.Object({
      id: Id({ msg: '订单不存在' }),
      x: Type.Optional(FiniteNumber()),
      k: Type.Optional(PlainText(10)),
    });
    expect(check(schema, {}).error?.message).toBe('订单不存在');
    expect(check(schema, { id: 'x' }).error?.message).toBe('订单不存在');
    expect(check(schema, { id: 1, x: 'Infinity' }).error?.message).toBe('请求参数不正确：x');
    expect(check(schema, { id: 1, k: 'a\u0000' }).error?.message).toBe('请求参数不正确：k');
    expect(check(schema, { id: 1, x: '1.5', k: 'ok' }).value).toEqual({ id: 1, x: 1.5, k: 'ok' });
  });

  it('takes JSON bodies as sent: true or 1.5 is no id, only digits may stand for one', () => {
    const schema = Type.Object({ id: Id() });
    // Number(true) and Number([1]) are both 1, so the range test alone would let them through; the
    // number-or-string union is what stops them.
    for (const id of [true, 1.5, '1.5', '', '0', 0, -1, [1], '99999999999999999']) {
      expect(check(schema, { id }, 'body').error?.message, String(id)).toBe('请求内容不正确：id');
    }
    expect(check(schema, { id: 5 }, 'body').value).toEqual({ id: 5 });
    expect(check(schema, { id: '5' }, 'body').value).toEqual({ id: 5 });
  });
});
