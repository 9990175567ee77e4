/*
 * Checks cart requests: adding and recounting share one count rule, selection takes a JSON array
 * of ids, and deletion reads its ids from comma-separated text.
 */
import Type from 'typebox';
import { MAX_CART_COUNT } from '../domain/cart.ts';
import { Id, IdList, WholeNumber } from './common.ts';

const Count = WholeNumber({ minimum: 1, maximum: MAX_CART_COUNT, msg: '购买数量不正确' });

export const AddBody = Type.Object({ skuId: Id({ msg: '商品不存在或已下架' }), count: Count });
export const CountBody = Type.Object({ id: Id({ msg: '购物车商品不存在' }), count: Count });
/**
 * An empty `ids` array passes, as no minimum is set.
 */
export const SelectBody = Type.Object({
  ids: Type.Array(Id(), { maxItems: 200 }),
  selected: Type.Boolean(),
});
export const DeleteQuery = Type.Object({ ids: IdList() });
