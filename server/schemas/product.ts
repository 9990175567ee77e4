import Type from 'typebox';
import { Id, IdList, pageFields, PlainText } from './common.ts';

export const IdsQuery = Type.Object({ ids: Type.Optional(IdList()) });

export const BrandQuery = Type.Object({ id: Id({ msg: '品牌不存在' }) });

export const SpuPageSchema = Type.Object({
  ...pageFields,
  categoryId: Type.Optional(Id()),
  brandId: Type.Optional(Id()),
  keyword: Type.Optional(PlainText(1000, { msg: '搜索内容不正确' })),
  ids: Type.Optional(IdList()),
  categoryIds: Type.Optional(IdList()),
  sortField: Type.Optional(Type.Union([Type.Literal('price'), Type.Literal('salesCount'), Type.Literal('createTime')])),
  sortAsc: Type.Optional(Type.Boolean()),
});

/**
 * A score of an evaluation as the app sends it: whole stars 1–5 as a number or a text, or ""
 * while none was given. Only the form is checked here; the score itself is checked where the
 * evaluation is published, which says which score is missing.
 */
export const StarsInput = (msg: string) => Type.Union([Type.Number(), Type.String({ maxLength: 2 })], { msg });

/** true or false; the app sends "" while the box was never touched. */
export const CheckboxInput = Type.Union([Type.Boolean(), Type.String({ maxLength: 5 })]);
