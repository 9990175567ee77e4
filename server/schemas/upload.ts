import Type, { type Static } from 'typebox';

/** Query of the file upload address: an author's form asks for a private file. */
export const UploadQuery = Type.Object({
  scope: Type.Optional(Type.Union([Type.Literal('public'), Type.Literal('private')])),
});
export type UploadQuery = Static<typeof UploadQuery>;
