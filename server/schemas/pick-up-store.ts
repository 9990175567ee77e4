/*
 * Takes an optional position for the store list; each coordinate is optional separately, so one
 * may arrive alone.
 */
import Type from 'typebox';
import { FiniteNumber, Id } from './common.ts';

export const StoreListQuery = Type.Object({
  latitude: Type.Optional(FiniteNumber({ minimum: -90, maximum: 90, msg: '位置不正确' })),
  longitude: Type.Optional(FiniteNumber({ minimum: -180, maximum: 180, msg: '位置不正确' })),
});

export const StoreQuery = Type.Object({ id: Id({ msg: '门店不存在' }) });
