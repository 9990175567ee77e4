/*
 * Shapes payment order lookup, channel lookup and payment submission; `channelExtras` must be an
 * object when sent, but no keys are prescribed for it.
 */
import Type from 'typebox';
import { Id } from './common.ts';

export const PayOrderQuery = Type.Object({ id: Id({ msg: '支付单不存在' }), sync: Type.Optional(Type.Boolean()) });

export const ChannelQuery = Type.Object({ appId: Id({ msg: '支付应用不存在' }) });

export const SubmitBody = Type.Object({
  id: Id({ msg: '支付单不存在' }),
  channelCode: Type.String({ maxLength: 32, msg: '请选择支付方式' }),
  channelExtras: Type.Optional(Type.Object({})),
  returnUrl: Type.Optional(Type.String({ maxLength: 512 })),
});
