import type { FastifySchema } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { PROFILE_FIELDS } from '@velmora/contract';

/**
 * Route schema key for the parts of a multipart form. Forms are read part by part while they stream in,
 * so the validator never sees them as a body; the API description shows them as one.
 */
export const FORM_PARTS = 'x-form-parts';

/** Hands a route's form parts to the API description as its request body. */
export function describeFormParts({ schema, url }: { schema: FastifySchema; url: string }) {
  const parts = (schema as Record<string, unknown> | undefined)?.[FORM_PARTS];
  if (!parts) return { schema, url };
  const { [FORM_PARTS]: _parts, ...rest } = schema as Record<string, unknown>;
  return { schema: { ...rest, body: parts } as FastifySchema, url };
}

const File = Type.String({ format: 'binary' });
/** A picture taken with the camera comes as a data URL in a text part instead of a file. */
const Picture = Type.Union([File, Type.String({ description: 'data URL of a camera picture' })]);

const ProfileParts = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, Type.Optional(Type.String())]));

export function FormParts(parts: Record<string, TSchema>) {
  return Type.Object(parts);
}

export const NewProfileForm = FormParts({
  ...ProfileParts,
  profile_photo: Type.Optional(Picture),
  'profile_photo_2[]': Type.Optional(Type.Array(File, { description: 'more pictures, MP4/WebM videos or PDFs' })),
});
export const ProfileChangeForm = FormParts(ProfileParts);
export const ProfilePictureForm = FormParts({
  profile_photo: Picture,
  image_name: Type.Optional(Type.String({ description: 'address or file name of the picture replaced' })),
});
export const AdditionalPhotosForm = FormParts({ 'profile_photo_2[]': Type.Array(Picture) });
