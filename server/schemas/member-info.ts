/*
 * Sets outer length limits for changing a mobile number or a password.
 */
import Type, { type Static } from 'typebox';

/** Request shapes of the member's own information. */

export const UpdateMobileBody = Type.Object({
  mobile: Type.String({ maxLength: 20, msg: '手机号格式不正确' }),
  code: Type.String({ maxLength: 10, msg: '验证码不正确' }),
});
export type UpdateMobileBody = Static<typeof UpdateMobileBody>;

/**
 * `oldPassword` and `code` are each optional, so a body with neither passes the schema, as does
 * one with both.
 */
export const UpdatePasswordBody = Type.Object({
  password: Type.String({ maxLength: 64, msg: '密码须为 6-16 位，含字母和数字' }),
  oldPassword: Type.Optional(Type.String({ maxLength: 128, msg: '旧密码不正确' })),
  code: Type.Optional(Type.String({ maxLength: 10, msg: '验证码不正确' })),
});
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>;
