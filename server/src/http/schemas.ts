import { Type } from 'typebox';
import { PROFILE_FIELDS, type ProfileField } from '@velmora/contract';
import { CARD_FIELDS, SEARCH_FIELDS } from '../repositories/summaries.ts';

/** An object of optional text fields, each at most `maxLength` characters. */
export function TextFields<F extends string>(fields: readonly F[], maxLength: number) {
  const properties = {} as Record<F, ReturnType<typeof optionalText>>;
  for (const field of fields) properties[field] = optionalText(maxLength);
  return Type.Object(properties);
}

function optionalText(maxLength: number) {
  return Type.Optional(Type.String({ maxLength }));
}

/** Text, or a list of texts that is stored joined by commas. */
export function TextOrList(maxLength: number) {
  return Type.Optional(
    Type.Union([Type.String({ maxLength }), Type.Array(Type.String({ maxLength: 200 }), { maxItems: 200 })]),
  );
}

export const MemberIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
export const UserIdParams = Type.Object({ userid: Type.Integer({ minimum: 1 }) });
export const UserIdQuery = Type.Object({ userid: Type.Integer({ minimum: 1 }) });

const entryExtras = {
  userid: Type.Integer(),
  profile_photo: Type.Array(Type.String(), { description: 'photo URLs, the main picture first' }),
  payment_status: Type.String({ description: '"Paid" or "pending"' }),
  lastLogin: Type.String(),
  registration_number: Type.String(),
  address_taken: Type.Boolean(),
  interestSent: Type.Boolean(),
  isFavorite: Type.Boolean(),
};

function textFields(fields: readonly ProfileField[]) {
  return Object.fromEntries(fields.map((field) => [field, Type.String()]));
}

/** A list entry (documentation only: entries are sent as JSON built by the database). */
export const ProfileSummarySchema = Type.Object({ ...textFields(PROFILE_FIELDS), ...entryExtras });
export const SearchEntrySchema = Type.Object({ ...textFields(SEARCH_FIELDS), ...entryExtras });
export const FeedEntrySchema = Type.Object({ ...textFields(CARD_FIELDS), ...entryExtras });
