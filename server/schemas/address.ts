import Type, { type StaticDecode } from 'typebox';
import { isKnownArea } from '../domain/areas.ts';
import { MOBILE_PATTERN } from '../domain/member.ts';
import { Id } from './common.ts';

export const NAME_MAX = 25;
export const DETAIL_MAX = 120;

/** A refusal the member acts on (wrong form input) travels as a business answer, code 1. */
const BUSINESS = { code: 1 } as const;
const length = (value: string): number => [...value].length;

/** Trimmed text that must not be empty nor longer than `max` characters. */
const FilledText = (max: number, empty: string, long: string) =>
  Type.Decode(
    Type.Refine(
      Type.String({ ...BUSINESS, msg: empty }),
      (s) => s.trim() !== '' && length(s.trim()) <= max,
      (s) => (s.trim() === '' ? empty : long),
    ),
    (s: string) => s.trim(),
  );

/** The area picker sends a number; older forms sent its digits as text. */
const AreaId = Type.Decode(
  Type.Refine(
    Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,9}$' })], { ...BUSINESS, msg: '请选择所在地区' }),
    (v) => isKnownArea(Number(v)),
    () => '请选择所在地区',
  ),
  (v: number | string) => Number(v),
);

/** What a member may set on an address; everything else the app sends along is ignored. */
const addressFields = {
  name: FilledText(NAME_MAX, '请输入收货人姓名', `收货人姓名不能超过${NAME_MAX}个字`),
  mobile: Type.Decode(
    Type.Refine(
      Type.String({ ...BUSINESS, msg: '请输入正确的手机号' }),
      (s) => MOBILE_PATTERN.test(s.trim()),
      () => '请输入正确的手机号',
    ),
    (s: string) => s.trim(),
  ),
  areaId: AreaId,
  detailAddress: FilledText(DETAIL_MAX, '请输入详细地址', `详细地址不能超过${DETAIL_MAX}个字`),
  defaultStatus: Type.Optional(Type.Decode(Type.Unknown(), (v: unknown) => v === true || v === 1 || v === 'true')),
};

export const AddressBody = Type.Object(addressFields, { msg: '请求参数不正确' });
export const AddressUpdateBody = Type.Object({ id: Id(), ...addressFields }, { msg: '请求参数不正确' });
export type AddressInput = StaticDecode<typeof AddressBody>;

export const AddressQuery = Type.Object({ id: Id() });
