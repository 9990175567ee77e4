import Type, { type Static } from 'typebox';
import { pageFields } from './common.ts';

export const ExhibitionPageQuery = Type.Object({
  pageNo: pageFields.pageNo,
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 6, msg: '每页条数不正确' }),
});
export type ExhibitionPageQuery = Static<typeof ExhibitionPageQuery>;

export const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, msg: '编号不正确' }) });
export type IdQuery = Static<typeof IdQuery>;
