import Type, { type Static } from 'typebox';
import { Id, pageFields } from './common.ts';

/** Request shapes of the wallet: top-ups and the wallet's movements. */

export const CreateRechargeBody = Type.Object(
  {
    packageId: Type.Optional(Id({ msg: '充值套餐不存在或已变更' })),
    /** fen; the range is checked against the shop's limit, with its own message */
    payPrice: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, msg: '请输入正确的充值金额' }),
  },
  { additionalProperties: false },
);
export type CreateRechargeBody = Static<typeof CreateRechargeBody>;

export const WalletTransactionPageQuery = Type.Object({
  ...pageFields,
  /** 1 income, 2 spending; absent: both */
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)], { msg: '明细类型不正确' })),
});
export type WalletTransactionPageQuery = Static<typeof WalletTransactionPageQuery>;
