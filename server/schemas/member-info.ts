/** Request shapes of the member's own information. */

export const updateMobileBody = {
  type: 'object',
  required: ['mobile', 'code'],
  properties: { mobile: { type: 'string', maxLength: 20 }, code: { type: 'string', maxLength: 10 } },
} as const;
export interface UpdateMobileBody {
  mobile: string;
  code: string;
}

export const updatePasswordBody = {
  type: 'object',
  required: ['password'],
  properties: {
    password: { type: 'string', maxLength: 64 },
    oldPassword: { type: 'string', maxLength: 128 },
    code: { type: 'string', maxLength: 10 },
  },
} as const;
export interface UpdatePasswordBody {
  password: string;
  oldPassword?: string;
  code?: string;
}

export const updateSexBody = {
  type: 'object',
  required: ['sex'],
  properties: { sex: { type: 'integer', enum: [0, 1, 2] } },
} as const;
