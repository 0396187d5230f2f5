/*
 * Handles a member's own profile: reading, creating and changing it, and replacing, adding or
 * deleting its photos. The routes that take files run their checks and database change inside
 * `withUpload`, so a rejected form has its files discarded. Creation and update share
 * `checkProfileFields`, which applies different rules to each. The order of steps keeps files and
 * rows in step: new files are in place before rows name them, and old files go only after the rows
 * have changed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { RouteOptions } from '../http/route-options.ts';
import {
  PROFILE_FIELDS,
  PROFILE_LONG_TEXT_FIELDS,
  PROFILE_LONG_TEXT_MAX,
  PROFILE_TEXT_MAX,
  type ProfileField,
} from '@velmora/contract';
import { type Member } from '../db/schema.ts';
import { LOGIN_AGAIN, requireOwnId } from '../http/access.ts';
import {
  AdditionalPhotosForm,
  FORM_PARTS,
  NewProfileForm,
  ProfileChangeForm,
  ProfilePictureForm,
} from '../http/api-docs.ts';
import { EnvelopeSchema, HttpError, ok } from '../http/envelope.ts';
import { INVALID_EMAIL, isEmailAddress, MemberIdParams, ProfileRecordSchema, UserIdQuery } from '../http/schemas.ts';
import { removeUploads, type UploadKind } from '../files/stored-files.ts';
import { readUploadForm, type UploadForm } from '../http/upload-form.ts';
import { findMemberById } from '../repositories/members.ts';
import {
  addAdditionalPhotos,
  addAttachments,
  addMainPhoto,
  countAdditionalPhotos,
  deletePhoto,
  findOwnPhoto,
  listOwnPhotos,
  replacePhotoFile,
} from '../repositories/photos.ts';
import {
  ageOn,
  hasProfile,
  insertProfile,
  loadProfileRecords,
  normaliseDob,
  photoUrl,
  updateProfile,
  type ProfileFields,
} from '../repositories/profiles.ts';

/**
 * Fields that may not be empty. An update skips a field that was not sent before it consults this
 * list, so there the rule only stops a member from blanking one.
 */
const REQUIRED: readonly ProfileField[] = [
  'first_name',
  'middle_name',
  'last_name',
  'email',
  'dob',
  'height',
  'mobile',
  'address',
  'monthly_income',
];
const LONG_TEXT = new Set<ProfileField>(PROFILE_LONG_TEXT_FIELDS);
/**
 * The main picture is not counted. The limit applies both when the profile is created and when
 * photos are added later.
 */
const MAX_ADDITIONAL_PHOTOS = 20;

/**
 * `satisfies` checks the entries against `UploadKind`, while `as const` keeps the literal kinds.
 */
const PHOTO = ['image'] as const satisfies readonly UploadKind[];
const ATTACHMENT = ['image', 'video', 'document'] as const satisfies readonly UploadKind[];

/**
 * Holds only the names that cannot be derived well from the field itself; `label` builds the
 * others.
 */
const LABELS: Partial<Record<ProfileField, string>> = {
  dob: 'Date of birth',
  email: 'E-mail',
  mobile: 'Mobile number',
  address: 'Parent address',
  member_cast: 'Caste',
  sub_cast: 'Sub-caste',
  color: 'Complexion',
  spects: 'Spectacles',
};

function label(field: ProfileField): string {
  if (LABELS[field]) return LABELS[field];
  // `monthly_income` becomes "monthly income" and then "Monthly income".
  const text = field.replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function checkPhone(value: string, what: string): void {
  // Separators are dropped only for the count, and the caller keeps the value as typed. "(012)
  // 345-6789" leaves ten digits and passes.
  const digits = value.replace(/[\s()+-]/g, '');
  if (!/^\d{10,15}$/.test(digits)) throw new HttpError(400, `Please enter a valid ${what} (10 to 15 digits).`);
}

/** The edit screen takes any landline text (a 3-digit exchange number too); only its length is bounded. */
const EDITED_PHONE_MAX = 20;

function checkEditedPhone(value: string): void {
  if (value.length > EDITED_PHONE_MAX) {
    throw new HttpError(400, `Phone number must be at most ${EDITED_PHONE_MAX} characters long.`);
  }
}

/**
 * Checks the text fields of a profile form. On creation every field is set (missing ones empty);
 * on update only the fields sent are changed. E-mail and gender stay as registered on update.
 */
function checkProfileFields(sent: Map<string, string>, member: Member, creating: boolean): Partial<ProfileFields> {
  const fields: Partial<ProfileFields> = {};
  for (const field of PROFILE_FIELDS) {
    const raw = sent.get(field);
    // Absent and empty differ on update: an absent field stays as it is, while an empty one is
    // stored and so clears an optional field. On creation an absent field turns into an empty
    // text.
    if (raw === undefined && !creating) continue;
    // Trimmed before the length and required checks, so outer spaces do not count and a text of
    // spaces alone is empty.
    const value = (raw ?? '').trim();
    const max = LONG_TEXT.has(field) ? PROFILE_LONG_TEXT_MAX : PROFILE_TEXT_MAX;
    if (value.length > max) throw new HttpError(400, `${label(field)} must be at most ${max} characters long.`);
    // An empty e-mail is tolerated on update because the field is dropped further down anyway.
    if (REQUIRED.includes(field) && value === '' && (creating || field !== 'email')) {
      throw new HttpError(400, `${label(field)} is required.`);
    }
    fields[field] = value;
  }

  // Set after the loop so that it overrides whatever gender the form sent.
  fields.gender = member.gender;
  if (creating) {
    if (!isEmailAddress(fields.email ?? '')) throw new HttpError(400, INVALID_EMAIL);
  } else {
    // Removed rather than set to the registered value, so the update receives no e-mail at all.
    delete fields.email;
  }
  if (fields.dob !== undefined) {
    // The age is worked out from the normalised date, and that form is also what gets stored. Ages
    // 18 and 100 are both accepted; 17 and 101 are refused.
    const dob = normaliseDob(fields.dob);
    if (!dob) throw new HttpError(400, 'Please enter a valid date of birth (year-month-day).');
    const age = ageOn(dob, new Date());
    if (age < 18) throw new HttpError(400, 'Members must be at least 18 years old.');
    if (age > 100) throw new HttpError(400, 'Please enter a valid date of birth (year-month-day).');
    fields.dob = dob;
  }
  // Two or three digits and nothing else: `170` passes, while `5.7` and `170 cm` do not.
  if (fields.height !== undefined && !/^\d{2,3}$/.test(fields.height)) {
    throw new HttpError(400, 'Please choose a height from the list.');
  }
  if (fields.mobile !== undefined) checkPhone(fields.mobile, 'mobile number');
  // The landline is optional, so an empty one skips both checks. A filled one must have 10 to 15
  // digits on creation, but only a bounded length on update.
  if (fields.phone && creating) checkPhone(fields.phone, 'phone number');
  if (fields.phone && !creating) checkEditedPhone(fields.phone);
  if (fields.monthly_income !== undefined) {
    // Commas are removed and the result is stored: `1,50,000.50` becomes `150000.50`. A value such
    // as `1.234` is refused for its third decimal.
    const income = fields.monthly_income.replace(/,/g, '');
    if (!/^\d{1,12}(\.\d{1,2})?$/.test(income)) throw new HttpError(400, 'Monthly income must be a number.');
    fields.monthly_income = income;
  }
  return fields;
}

/** The part of a picture address after its last slash or backslash. */
function baseName(value: string): string {
  // Accepts a full picture address as well as a bare name: `photos/a.jpg` and `photos\a.jpg` both
  // give `a.jpg`. A text that ends in a slash gives an empty name.
  return value.trim().split(/[\\/]/).pop() ?? '';
}

function isUniqueViolation(error: unknown): boolean {
  // Recognises the error by words in its message, so a database driver with other wording needs
  // this pattern extended.
  return error instanceof Error && /UNIQUE|PRIMARY KEY|constraint/i.test(error.message);
}

/**
 * Runs the database change for an upload with its files already in place, so a crash can only leave
 * files that nothing points at (swept at the next start); a failed change removes them again.
 */
async function withUpload<T>(form: UploadForm, change: () => Promise<T>): Promise<T> {
  // `commit` is inside the `try` so that a failure halfway through it is cleaned up as well. The
  // error is thrown on unchanged, which lets an `HttpError` from the checks keep its status.
  try {
    await form.commit();
    return await change();
  } catch (error) {
    await form.discard();
    throw error;
  }
}

/**
 * A session whose member no longer exists gets a 401 asking for a new login, not a 404.
 */
async function ownMember(app: FastifyInstance, memberId: number): Promise<Member> {
  const member = await findMemberById(app.db, memberId);
  if (!member) throw new HttpError(401, LOGIN_AGAIN);
  return member;
}

/**
 * Keeps the order of `listOwnPhotos`, on which the reply's promise of the main picture first
 * depends.
 */
async function ownPhotoUrls(app: FastifyInstance, memberId: number): Promise<string[]> {
  const photos = await listOwnPhotos(app.db, memberId);
  return photos.map((p) => photoUrl(app.settings.publicUrl, p.file_name));
}

const ProfileReply = { 200: EnvelopeSchema(Type.Object({ users: Type.Array(ProfileRecordSchema) })) };
const PhotosReply = {
  200: EnvelopeSchema(
    Type.Object({ profile_photo: Type.Array(Type.String(), { description: 'photo URLs, the main picture first' }) }),
  ),
};
const FORM = 'multipart/form-data';

const profileRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { settings }) => {
  // `accept` maps the names of form parts to the kinds of file allowed in them. The text-only
  // update form passes an empty map.
  const uploadRules = (accept: Record<string, readonly UploadKind[]>) => ({
    accept,
    uploadsDir: settings.uploadsDir,
    maxFileBytes: settings.maxFileBytes,
  });

  // The loader works on a list of ids; with one id the first entry is the record, or undefined
  // without a profile. Creation and update call it after writing, so their reply is read back from
  // the database.
  async function ownRecord(memberId: number) {
    const [record] = await loadProfileRecords(app.db, [memberId], settings.publicUrl);
    return record;
  }

  app.get(
    '/controller/userProfile.php',
    {
      schema: {
        tags: ['profile'],
        description: 'The caller’s own profile as the only entry of `users`; 404 before it is created.',
        querystring: UserIdQuery,
        response: ProfileReply,
      },
    },
    async (request) => {
      requireOwnId(request, request.query.userid);
      const record = await ownRecord(request.memberId);
      if (!record) throw new HttpError(404, 'No profile has been created yet.');
      return ok({ users: [record] });
    },
  );

  app.post(
    '/controller/userProfile.php',
    {
      schema: {
        tags: ['profile'],
        description:
          'Creates the caller’s profile from a form: the profile fields as text parts, `profile_photo` (one ' +
          'picture) and `profile_photo_2[]` (more pictures, videos or PDF documents).',
        querystring: UserIdQuery,
        consumes: [FORM],
        [FORM_PARTS]: NewProfileForm,
        response: ProfileReply,
      },
    },
    async (request) => {
      requireOwnId(request, request.query.userid);
      const member = await ownMember(app, request.memberId);
      // Asked before the form is read, so a repeated creation is refused without taking in its
      // files. Two requests at once can both pass here; the insert below then decides.
      if (await hasProfile(app.db, member.id)) {
        throw new HttpError(409, 'Your profile already exists. Please edit it instead.');
      }
      const form = await readUploadForm(
        request,
        uploadRules({ profile_photo: PHOTO, 'profile_photo_2[]': ATTACHMENT, profile_photo_2: ATTACHMENT }),
      );
      await withUpload(form, async () => {
        // The cast relies on the creating mode, in which the loop sets each profile field or
        // throws.
        const fields = checkProfileFields(form.fields, member, true) as ProfileFields;
        const main = form.files.filter((f) => f.field === 'profile_photo');
        if (main.length > 1) throw new HttpError(400, 'Please send one profile picture.');
        const extra = form.files.filter((f) => f.field !== 'profile_photo');
        const pictures = extra.filter((f) => f.kind === 'image');
        // Only images count towards the limit; videos and documents are stored separately by
        // `addAttachments`.
        if (pictures.length > MAX_ADDITIONAL_PHOTOS) {
          throw new HttpError(400, `At most ${MAX_ADDITIONAL_PHOTOS} additional photos can be kept.`);
        }
        try {
          // One transaction for the profile and its files, so a failing photo insert does not
          // leave a profile without its pictures.
          await app.db.transaction().execute(async (trx) => {
            await insertProfile(trx, member.id, fields);
            if (main[0]) await addMainPhoto(trx, member.id, main[0]);
            await addAdditionalPhotos(trx, member.id, pictures);
            await addAttachments(
              trx,
              member.id,
              extra.filter((f) => f.kind !== 'image'),
            );
          });
        } catch (error) {
          // Covers the request that lost the race after passing the earlier check, and gives it
          // the same 409. Thrown inside `withUpload`, it also has that request's files discarded.
          if (isUniqueViolation(error))
            throw new HttpError(409, 'Your profile already exists. Please edit it instead.');
          throw error;
        }
      });
      return ok({ users: [await ownRecord(member.id)] }, ['Profile created successfully.']);
    },
  );

  app.post(
    '/updateUserProfile/:id',
    {
      schema: {
        tags: ['profile'],
        description: 'Changes the profile fields sent as text parts of a form; e-mail and gender stay as registered.',
        params: MemberIdParams,
        consumes: [FORM],
        [FORM_PARTS]: ProfileChangeForm,
        response: ProfileReply,
      },
    },
    async (request) => {
      requireOwnId(request, request.params.id);
      const member = await ownMember(app, request.memberId);
      const form = await readUploadForm(request, uploadRules({}));
      // Runs without `withUpload`, as this form accepts no files that would need committing.
      const fields = checkProfileFields(form.fields, member, false);
      if (!(await updateProfile(app.db, member.id, fields))) {
        throw new HttpError(404, 'Please create your profile first.');
      }
      return ok({ users: [await ownRecord(member.id)] }, ['Profile updated successfully.']);
    },
  );

  app.post(
    '/updateProfileImage',
    {
      schema: {
        tags: ['profile'],
        description:
          'Replaces the picture named by the text part `image_name` (the main picture without one) with the ' +
          'picture in `profile_photo`.',
        consumes: [FORM],
        [FORM_PARTS]: ProfilePictureForm,
        response: PhotosReply,
      },
    },
    async (request) => {
      const memberId = request.memberId;
      const form = await readUploadForm(request, uploadRules({ profile_photo: PHOTO }));
      const replaced = await withUpload(form, async () => {
        const [file, ...more] = form.files;
        if (!file || more.length > 0) throw new HttpError(400, 'Please choose one picture.');
        const name = baseName(form.fields.get('image_name') ?? '');
        return app.db.transaction().execute(async (trx) => {
          // A name selects among the caller's own photos, and without one the main picture is
          // taken. A name that is not found is an error, whereas a missing main picture is simply
          // added.
          const current = name
            ? await findOwnPhoto(trx, memberId, name)
            : (await listOwnPhotos(trx, memberId)).find((p) => p.kind === 'main');
          if (name && !current) throw new HttpError(404, 'This photo was not found among yours.');
          if (current) await replacePhotoFile(trx, current.id, file);
          else await addMainPhoto(trx, memberId, file);
          // Hands the old file name out of the transaction; it is undefined when a picture was
          // added and nothing was replaced.
          return current?.file_name;
        });
      });
      // Deleted only after the transaction has committed. Had it been deleted earlier, a rollback
      // would leave the row naming a file that is gone.
      if (replaced) await removeUploads(settings.uploadsDir, [replaced], request.log);
      return ok({ profile_photo: await ownPhotoUrls(app, memberId) }, ['Profile picture updated successfully.']);
    },
  );

  app.post(
    '/updateImage',
    {
      schema: {
        tags: ['profile'],
        description: 'Adds the pictures of the form part `profile_photo_2[]` after the additional photos.',
        consumes: [FORM],
        [FORM_PARTS]: AdditionalPhotosForm,
        response: PhotosReply,
      },
    },
    async (request) => {
      const memberId = request.memberId;
      const form = await readUploadForm(request, uploadRules({ 'profile_photo_2[]': PHOTO, profile_photo_2: PHOTO }));
      await withUpload(form, async () => {
        if (form.files.length === 0) throw new HttpError(400, 'Please choose at least one picture.');
        await app.db.transaction().execute(async (trx) => {
          // Counted in the same transaction as the insert. With 18 photos kept, two more reach the
          // limit of 20 and are accepted; three make 21, and the whole form is refused.
          if ((await countAdditionalPhotos(trx, memberId)) + form.files.length > MAX_ADDITIONAL_PHOTOS) {
            throw new HttpError(400, `At most ${MAX_ADDITIONAL_PHOTOS} additional photos can be kept.`);
          }
          await addAdditionalPhotos(trx, memberId, form.files);
        });
      });
      return ok({ profile_photo: await ownPhotoUrls(app, memberId) }, ['Photos added successfully.']);
    },
  );

  app.post(
    '/deleteImage',
    {
      schema: {
        tags: ['profile'],
        body: Type.Object({
          file_name: Type.String({ minLength: 1, maxLength: 500 }),
          file_index: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 10 })])),
        }),
        response: PhotosReply,
      },
    },
    async (request) => {
      const memberId = request.memberId;
      const photo = await findOwnPhoto(app.db, memberId, baseName(request.body.file_name));
      // The main picture cannot be deleted here, only replaced through `/updateProfileImage`. It
      // gets the same 404 as an unknown name.
      if (!photo || photo.kind !== 'additional') {
        throw new HttpError(404, 'This photo was not found among your additional photos.');
      }
      // The row goes first: a failure between the two steps then leaves an unused file, not a
      // photo entry without its file.
      await deletePhoto(app.db, photo.id);
      await removeUploads(settings.uploadsDir, [photo.file_name], request.log);
      return ok({ profile_photo: await ownPhotoUrls(app, memberId) }, ['Image deleted successfully.']);
    },
  );
};

export default profileRoutes;
