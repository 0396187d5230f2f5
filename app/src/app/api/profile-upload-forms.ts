import { PROFILE_FIELDS, type ProfileField } from '@velmora/contract';

/** A profile form's text values by field name; a missing value is sent as empty text. */
export type ProfileValues = Partial<Record<ProfileField, string>>;

/** A picture or attachment on its way up: a picked file, or a camera picture as a data URL. */
export type UploadPicture = File | string;

export const CAMERA_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

const DATE_ONLY = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The date of birth as the server takes it: year-month-day in the device's time zone, without
 * leading zeros. A date-only text is a calendar day already and keeps it: read as a point in time
 * it would be midnight UTC, which is the day before west of Greenwich.
 */
export function encodeDob(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  const day = DATE_ONLY.exec(text);
  if (day) return `${Number(day[1])}-${Number(day[2])}-${Number(day[3])}`;
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) return text; // the server explains what it expects
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

/** A stored or encoded date as a date input shows it ("1994-05-07"); anything else gives empty text. */
export function dateInputValue(value: string | null | undefined): string {
  const day = DATE_ONLY.exec(encodeDob(value));
  if (!day) return '';
  return `${day[1].padStart(4, '0')}-${day[2].padStart(2, '0')}-${day[3].padStart(2, '0')}`;
}

/** A picture's file name: everything after the last slash or backslash of its address. */
export function pictureFileName(url: string | null | undefined): string {
  const text = url ?? '';
  return text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
}

function appendPicture(form: FormData, name: string, picture: UploadPicture): void {
  if (typeof picture === 'string') form.append(name, picture);
  else form.append(name, picture, picture.name);
}

/** Fields 1 to 65 in form order, the date of birth encoded. */
function appendFields(form: FormData, values: ProfileValues): void {
  for (const field of PROFILE_FIELDS) {
    const value = values[field] ?? '';
    form.append(field, field === 'dob' ? encodeDob(value) : value);
  }
}

/**
 * The full profile the wizard sends once: picked attachments in the order picked, then camera
 * attachments in the order taken, then the 65 fields, then the main picture (or empty text).
 */
export function fullProfileForm(
  values: ProfileValues,
  attachments: { files: readonly File[]; camera: readonly string[] },
  main: UploadPicture | null,
): FormData {
  const form = new FormData();
  for (const file of attachments.files) appendPicture(form, 'profile_photo_2[]', file);
  for (const picture of attachments.camera) appendPicture(form, 'profile_photo_2[]', picture);
  appendFields(form, values);
  appendPicture(form, 'profile_photo', main ?? '');
  return form;
}

/** A profile update: the 65 fields and nothing else. */
export function profileUpdateForm(values: ProfileValues): FormData {
  const form = new FormData();
  appendFields(form, values);
  return form;
}

/** A new main picture, then the file name of the picture it replaces. */
export function mainPictureForm(picture: UploadPicture, imageName: string): FormData {
  const form = new FormData();
  appendPicture(form, 'profile_photo', picture);
  form.append('image_name', imageName);
  return form;
}

/** Further additional photos, one part each, in the order given. */
export function additionalPhotosForm(pictures: readonly UploadPicture[]): FormData {
  const form = new FormData();
  for (const picture of pictures) appendPicture(form, 'profile_photo_2[]', picture);
  return form;
}
