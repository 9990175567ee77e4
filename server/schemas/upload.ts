/** Query of the file upload address: an author's form asks for a private file. */
export const UploadQuery = {
  type: 'object',
  properties: { scope: { type: 'string', enum: ['public', 'private'] } },
  additionalProperties: true,
} as const;

export interface UploadQueryType {
  scope?: 'public' | 'private';
}
