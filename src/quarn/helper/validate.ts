/**
 * A field rule in the form the form control reads: it fails when `required` finds the value
 * empty, when `pattern` does not match, or when `validator` answers false.
 */
export interface FieldRule {
  required?: boolean;
  pattern?: RegExp;
  validator?: (value: unknown) => boolean;
  message: string;
}

/** A mainland mobile number: 11 digits starting with 1. */
export const mobilePattern = /^1\d{10}$/;

const filled = (value: unknown) =>
  typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null;

/** The shop's rule for a mobile number. */
export const mobileRules: FieldRule[] = [
  { validator: filled, message: '请输入手机号' },
  { pattern: mobilePattern, message: '请输入正确的手机号' },
];

/** The delivery address form: every field the member fills in. */
export const addressRules = {
  name: [{ validator: filled, message: '请输入收货人姓名' }],
  mobile: mobileRules,
  areaName: [{ validator: filled, message: '请选择您的位置' }],
  detailAddress: [{ validator: filled, message: '请输入详细地址' }],
} satisfies Record<string, FieldRule[]>;

export type AddressField = keyof typeof addressRules;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The first rule `value` breaks, checked the way the form control checks it; '' when none. */
export function checkField(value: unknown, rules: readonly FieldRule[]): string {
  for (const rule of rules) {
    if (isEmpty(value) && rule.required) return rule.message;
    if (rule.pattern && !rule.pattern.test(String(value ?? ''))) return rule.message;
    if (rule.validator && !rule.validator(value)) return rule.message;
  }
  return '';
}

/** Every field of `form` whose value breaks its rule, with the message shown at that field. */
export function validateFields<F extends string>(
  form: Record<string, unknown>,
  rules: Record<F, readonly FieldRule[]>,
): { name: F; message: string }[] {
  return (Object.keys(rules) as F[])
    .map((name) => ({ name, message: checkField(form[name], rules[name]) }))
    .filter((e) => e.message);
}
