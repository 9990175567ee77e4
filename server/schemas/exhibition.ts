/*
 * Shapes a paged list and a lookup by id. The page number follows the shared rule, while the page
 * size defaults to 6.
 */
import Type, { type StaticDecode } from 'typebox';
import { pageFields, WholeNumber } from './common.ts';

export const ExhibitionPageQuery = Type.Object({
  pageNo: pageFields.pageNo,
  pageSize: WholeNumber({ minimum: 1, maximum: 100, default: 6, msg: '每页条数不正确' }),
});
export type ExhibitionPageQuery = StaticDecode<typeof ExhibitionPageQuery>;

export const IdQuery = Type.Object({ id: WholeNumber({ minimum: 1, msg: '编号不正确' }) });
export type IdQuery = StaticDecode<typeof IdQuery>;
