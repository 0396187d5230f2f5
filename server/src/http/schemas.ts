import { Type } from 'typebox';
import { GENDERS, KUNDALI_FIELDS, PREFERENCE_FIELDS, PROFILE_FIELDS, QUALIFICATION_FIELDS } from '@velmora/contract';
import { CARD_FIELDS, FREE_FIELDS, FREE_MASKED, SEARCH_FIELDS } from '../repositories/summaries.ts';

/**
 * Schema keyword for the sentence a member reads when a value breaks one of the schema's rules, per rule:
 * `{ pattern: 'Please enter …' }`. Without one the error handler words a general sentence.
 */
export const MEMBER_MESSAGES = 'x-messages';

/** Lets the validator accept the keyword above (it only annotates). */
export function memberMessagesKeyword<A extends { addKeyword(keyword: string): unknown }>(ajv: A): A {
  ajv.addKeyword(MEMBER_MESSAGES);
  return ajv;
}

/** A pragmatic shape check of an e-mail address: one @, no spaces, a dot in the domain. */
const EMAIL_ADDRESS = '[^\\s@]+@[^\\s@]+\\.[^\\s@]+';
const EMAIL = new RegExp(`^${EMAIL_ADDRESS}$`);

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

export const INVALID_EMAIL = 'Please enter a valid e-mail address.';

/** An e-mail address as a form sends it; white space around it is trimmed later. */
export function EmailAddress(maxLength: number) {
  return Type.String({
    minLength: 1,
    maxLength,
    pattern: `^\\s*${EMAIL_ADDRESS}\\s*$`,
    [MEMBER_MESSAGES]: { pattern: INVALID_EMAIL },
  });
}

export const GenderSchema = Type.Enum([...GENDERS], { [MEMBER_MESSAGES]: { enum: 'Please choose Male or Female.' } });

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

const recordExtras = {
  userid: Type.Integer(),
  profile_photo: Type.Array(Type.String(), { description: 'photo URLs, the main picture first' }),
  payment_status: Type.String({ description: '"Paid" or "pending"' }),
  lastLogin: Type.String(),
  registration_number: Type.String(),
};

const entryExtras = {
  ...recordExtras,
  address_taken: Type.Boolean(),
  interestSent: Type.Boolean(),
  isFavorite: Type.Boolean(),
};

function textFields<F extends string>(fields: readonly F[]) {
  return Object.fromEntries(fields.map((field) => [field, Type.String()])) as Record<F, ReturnType<typeof Type.String>>;
}

/** The member's own profile as the profile routes send it. */
export const ProfileRecordSchema = Type.Object({ ...textFields(PROFILE_FIELDS), ...recordExtras });

export const KundaliSchema = Type.Object(textFields(KUNDALI_FIELDS));

/** Partner preferences; multiple choices are stored joined by commas. */
export const PreferenceSchema = Type.Object(textFields(PREFERENCE_FIELDS));

export const QualificationSchema = Type.Object({ id: Type.Integer(), ...textFields(QUALIFICATION_FIELDS) });

/** A page sent as HTML whatever its status (the payment pages). */
export const HtmlPage = {
  description: 'an HTML page',
  content: { 'text/html': { schema: Type.String() } },
};

const FREE_TIER = {
  description:
    'A viewer without membership gets only the fields the free-tier screens show: ' +
    `${FREE_FIELDS.join(', ')} (${FREE_MASKED.join(', ')} masked), no contact fields. ` +
    'Contact fields are empty unless the viewer took the address.',
};

/** A list entry (documentation only: entries are sent as JSON built by the database). */
export const SearchEntrySchema = Type.Object({ ...textFields(SEARCH_FIELDS), ...entryExtras });
export const FeedEntrySchema = Type.Object(
  {
    ...textFields(CARD_FIELDS),
    ...entryExtras,
    match_fit: Type.Optional(
      Type.String({ description: 'in the best-match order only: preferences of the caller met, "met/stated"' }),
    ),
  },
  FREE_TIER,
);
export const ProfileSummarySchema = FeedEntrySchema;
