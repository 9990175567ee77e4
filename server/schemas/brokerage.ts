/*
 * Builds the TypeBox schemas for commission lists, withdrawals and staff commands, and derives
 * from each a static type of the same name, so changing a schema changes its type too. Closed sets
 * of values go through oneOf, which turns a list into a union of literals under one message. Paged
 * queries spread the shared pageFields and add their own filters. Fields are checked one by one;
 * no schema here ties one field to another.
 */
import Type, { type Static } from 'typebox';
import { FiniteNumber, Id, pageFields, PlainText } from './common.ts';

/** Request schemas of the commission operations: each is the validation and the handler's type. */

const oneOf = <T extends (string | number)[]>(values: [...T], msg: string, options: { default?: T[number] } = {}) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    { msg, ...options },
  );

export const PageQuery = Type.Object(pageFields);
export type PageQuery = Static<typeof PageQuery>;

/**
 * The codes are number literals, so query text such as "1" matches only once it has been converted
 * to a number.
 */
export const RecordPageQuery = Type.Object({
  ...pageFields,
  bizType: Type.Optional(oneOf([1, 2, 3, 4], '记录类型不正确')),
  status: Type.Optional(oneOf([0, 1, 2], '记录状态不正确')),
  direction: Type.Optional(oneOf(['in', 'out'], '收支类型不正确')),
});
export type RecordPageQuery = Static<typeof RecordPageQuery>;

export const ProductBrokerageQuery = Type.Object({ spuId: Id({ msg: '商品编号不正确' }) });
export type ProductBrokerageQuery = Static<typeof ProductBrokerageQuery>;

/**
 * level is not optional: its default is an annotation that must be applied before the check, or a
 * query without level fails. The sortingField keys are flat names containing a dot, not a nested
 * object, and either may come without the other.
 */
export const TeamPageQuery = Type.Object({
  ...pageFields,
  level: oneOf([1, 2], '团队层级不正确', { default: 1 }),
  nickname: Type.Optional(PlainText(30, { msg: '搜索内容不正确' })),
  'sortingField.field': Type.Optional(oneOf(['userCount', 'price', 'orderCount'], '排序字段不正确')),
  'sortingField.order': Type.Optional(oneOf(['asc', 'desc'], '排序方向不正确')),
});
export type TeamPageQuery = Static<typeof TeamPageQuery>;

export const RankQuery = Type.Object({
  ...pageFields,
  by: oneOf(['userCount', 'price'], '排行类型不正确', { default: 'userCount' }),
  period: oneOf(['week', 'month'], '排行周期不正确', { default: 'week' }),
});
export type RankQuery = Static<typeof RankQuery>;

/**
 * The optional texts do not depend on type, so a body with only type and price passes.
 */
export const WithdrawBody = Type.Object({
  type: oneOf([1, 2, 3], '不支持该提现方式'),
  // any finite number: a fractional or negative amount gets the shop's own refusal
  price: FiniteNumber({ msg: '提现金额应为大于 0 的整数分' }),
  name: Type.Optional(Type.String({ maxLength: 40, msg: '请填写 2-20 个字的真实姓名' })),
  accountNo: Type.Optional(Type.String({ maxLength: 64, msg: '账号不正确' })),
  bankName: Type.Optional(Type.String({ maxLength: 60, msg: '请填写开户银行' })),
});
export type WithdrawBody = Static<typeof WithdrawBody>;

// ---- staff ----

export const StaffBindBody = Type.Object({
  memberId: Id({ msg: '用户编号不正确' }),
  bindUserId: Type.Optional(Type.Union([Id(), Type.Null()], { msg: '推广人编号不正确' })),
});
/**
 * A missing bindUserId and a null one both pass and stay distinct in this type.
 */
export type StaffBindBody = Static<typeof StaffBindBody>;

export const StaffGrantBody = Type.Object({ memberId: Id({ msg: '用户编号不正确' }), enabled: Type.Boolean() });
export type StaffGrantBody = Static<typeof StaffGrantBody>;

export const StaffDecideBody = Type.Object({
  id: Id({ msg: '提现申请编号不正确' }),
  reason: Type.Optional(PlainText(100)),
});
export type StaffDecideBody = Static<typeof StaffDecideBody>;

/**
 * An empty object passes, so recordId may be undefined.
 */
export const StaffSettleBody = Type.Object({ recordId: Type.Optional(Id({ msg: '佣金记录编号不正确' })) });
export type StaffSettleBody = Static<typeof StaffSettleBody>;

export const StaffWithdrawQuery = Type.Object({ status: Type.Optional(oneOf([0, 10, 11, 20], '提现状态不正确')) });
export type StaffWithdrawQuery = Static<typeof StaffWithdrawQuery>;

/**
 * Shared by three settings: 0 and 100 pass, 12.5 fails.
 */
const percent = Type.Integer({ minimum: 0, maximum: 100, msg: '比例应为 0-100 的整数' });

/**
 * Any subset of settings passes, even none, but an unknown or misspelt key fails. withdrawTypes,
 * when sent, needs distinct entries: [1, 2] passes, [] and [1, 1] fail.
 */
export const StaffConfigBody = Type.Object(
  {
    enabled: Type.Optional(Type.Boolean()),
    enabledCondition: Type.Optional(oneOf([1, 2], '分销模式不正确')),
    firstPercent: Type.Optional(percent),
    secondPercent: Type.Optional(percent),
    frozenDays: Type.Optional(Type.Integer({ minimum: 0, maximum: 365, msg: '冻结天数应为 0-365' })),
    withdrawMinPrice: Type.Optional(Type.Integer({ minimum: 1, msg: '最低提现金额不正确' })),
    withdrawFeePercent: Type.Optional(percent),
    withdrawTypes: Type.Optional(Type.Array(oneOf([1, 2, 3], '提现方式不正确'), { minItems: 1, uniqueItems: true })),
  },
  { additionalProperties: false },
);
export type StaffConfigBody = Static<typeof StaffConfigBody>;
