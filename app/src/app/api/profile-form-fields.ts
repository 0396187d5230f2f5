import {
  PROFILE_LONG_TEXT_FIELDS,
  PROFILE_LONG_TEXT_MAX,
  PROFILE_TEXT_MAX,
  type ProfileField,
} from '@velmora/contract';

/** The six steps of both profile screens, in the order of the step row. */
export const PROFILE_STEPS = ['personal', 'profile', 'abroad', 'service', 'business', 'other'] as const;
export type ProfileStep = (typeof PROFILE_STEPS)[number];

/** The step row's caption of each step. */
export const STEP_CAPTIONS: Record<ProfileStep, string> = {
  personal: 'Personal Info',
  profile: 'Profile Photos',
  abroad: 'Abroad Details',
  service: 'Service Details',
  business: 'Business Details',
  other: 'Other Details',
};

/** The heading of each step's card ("profile" has two cards of its own). */
export const STEP_HEADINGS: Record<Exclude<ProfileStep, 'profile'>, string> = {
  personal: 'Personal information',
  abroad: 'Abroad Details',
  service: 'Service Details',
  business: 'Business Details',
  other: 'Other Details',
};

/** Previous / Next of each step card. */
export const STEP_NEIGHBOURS: Record<ProfileStep, { previous?: ProfileStep; next?: ProfileStep }> = {
  personal: { next: 'profile' },
  profile: { previous: 'personal', next: 'abroad' },
  abroad: { previous: 'profile', next: 'service' },
  service: { previous: 'abroad', next: 'business' },
  business: { previous: 'service', next: 'other' },
  other: { previous: 'business' },
};

/** The step a step switch shows: an unknown key shows "personal". */
export function stepOf(key: string): ProfileStep {
  return (PROFILE_STEPS as readonly string[]).includes(key) ? (key as ProfileStep) : 'personal';
}

export type FieldControl = 'text' | 'textarea' | 'email' | 'tel' | 'number' | 'date' | 'select' | 'radio' | 'city';

/** The reference lists, by their key in the `getProfileData` reply. */
export const REFERENCE_LISTS = [
  'heights',
  'cities',
  'knowAbout',
  'religion',
  'language',
  'caste',
  'sub_caste',
  'marital_status',
  'occupation',
  'body_form',
  'colour',
  'moon_sign',
  'food',
] as const;

export type ReferenceListKey = (typeof REFERENCE_LISTS)[number];

/**
 * Where a select's options come from: a reference list (heights show `height_label` and send `id`),
 * or a fixed list whose values are their own captions.
 */
export type ValueList = { list: ReferenceListKey } | { fixed: readonly string[] };

const YES_NO = ['Yes', 'No'] as const;
export const BLOOD_GROUPS = ['A RH +', 'A RH -', 'AB RH +', 'AB RH -', 'B RH +', 'B RH -', 'O RH +', 'O RH -'] as const;
export const GENDER_VALUES = ['Male', 'Female'] as const;

/** A length rule in characters; `wizardOnly` rules do not apply on the edit screen. */
export interface LengthRule {
  min: number;
  max: number;
  wizardOnly?: boolean;
}

export interface ProfileFormField {
  name: ProfileField;
  /** The placeholder of an input or text area, or the label beside a select. */
  caption: string;
  control: FieldControl;
  /** Rows of a text area. */
  rows?: number;
  required: boolean;
  /** The longest text the server keeps. */
  maxLength: number;
  length?: LengthRule;
  values?: ValueList;
  step: Exclude<ProfileStep, 'profile'>;
  /** Shown, never changed on this screen. */
  readOnly?: { wizard?: true; edit?: true };
}

type Row = [
  name: ProfileField,
  caption: string,
  control: FieldControl,
  extra?: Partial<Pick<ProfileFormField, 'rows' | 'required' | 'length' | 'values' | 'readOnly'>>,
];

const LONG = new Set<ProfileField>(PROFILE_LONG_TEXT_FIELDS);
const req = { required: true } as const;
const ten: LengthRule = { min: 10, max: 10, wizardOnly: true };
const list = (key: ReferenceListKey) => ({ values: { list: key } });
const fixed = (values: readonly string[]) => ({ values: { fixed: values } });

const PERSONAL: Row[] = [
  ['first_name', 'First Name*', 'text', req],
  ['middle_name', 'Middle Name*', 'text', req],
  ['last_name', 'Last Name*', 'text', req],
  ['email', 'Email*', 'email', { ...req, readOnly: { edit: true } }],
  ['gender', 'Gender', 'radio', { ...req, ...fixed(GENDER_VALUES), readOnly: { wizard: true, edit: true } }],
  ['dob', 'Date of Birth*', 'date', req],
  ['height', 'Height', 'select', { ...req, ...list('heights') }],
  ['phone', 'Phonenumber with STD', 'tel', { length: ten }],
  ['mobile', 'Mobile numbers*', 'tel', { ...req, length: ten }],
  ['address', "Parent Address (Parent's Name,Address,Phonenumber,Mobile)*", 'textarea', { ...req, rows: 2 }],
  ['parents_living_city', "Parent's Living City", 'city', list('cities')],
  ['native_location_1', 'Native Location 1', 'city', list('cities')],
  ['native_location_2', 'Native Location 2', 'city', list('cities')],
  ['native_location_3', 'Native Location 3', 'city', list('cities')],
  ['other_contact_address', 'Other Contact Address', 'textarea', { rows: 2 }],
  ['know_about_us', 'I came to Know about', 'select', list('knowAbout')],
  ['monthly_income', 'Monthly Income(Rs.) *', 'number', req],
  ['religion', 'Religion', 'select', list('religion')],
  ['mother_tongue', 'Mother Tongue', 'select', list('language')],
  ['member_cast', 'Caste', 'select', list('caste')],
  ['sub_cast', 'Sub-Caste', 'select', list('sub_caste')],
  ['marital_status', 'Marital Status', 'select', list('marital_status')],
  ['occupation', 'Occupation', 'select', list('occupation')],
  ['body_form', 'Body Form', 'select', list('body_form')],
  ['color', 'Color', 'select', list('colour')],
  ['spects', 'Spects', 'select', fixed(YES_NO)],
  ['physical_disability', 'Physical Disability', 'select', fixed(YES_NO)],
  ['blood_group', 'Blood Group', 'select', fixed(BLOOD_GROUPS)],
  ['moon_sign', 'Moon Sign', 'select', list('moon_sign')],
  ['diet_information', 'Diet Information', 'select', list('food')],
  ['smoking_habit', 'Smoking Habit', 'select', fixed(YES_NO)],
  ['drinks', 'Drinks(alcohol)', 'select', fixed(YES_NO)],
  ['working_city', "Candidate's Working City", 'city', list('cities')],
  ['general_remark', 'General Remark(Something about yourself)', 'textarea', { rows: 2 }],
  ['father_name', 'Father Name', 'text'],
  ['father_occupation', 'Father Occupation', 'text'],
  ['father_working_city', 'Father Working City', 'city', list('cities')],
  ['mother_name', 'Mother Name', 'text'],
  ['mother_occupation', 'Mother Occupation', 'text'],
  ['mother_maiden_surname', 'Mother Maiden Surname', 'text'],
  ['mother_maiden_cast', 'Mother Maiden Cast', 'select', list('caste')],
  ['brothers', 'Brothers', 'textarea', { rows: 1 }],
  ['sisters', 'Sisters', 'textarea', { rows: 1 }],
];

// The Abroad Details card ends with the service section's organisation name, as members know it.
const ABROAD: Row[] = [
  ['abroad_details_country', 'Country', 'text'],
  ['abroad_details_4', 'abroad details 4', 'text'],
  ['abroad_details_visa_type', 'Type of Visa', 'text'],
  ['abroad_details_year', 'Year Of Stay', 'text'],
  ['abroad_details_citizen', 'Citizen Of', 'text'],
  ['abroad_details_type_stay', 'Type Of Stay', 'text'],
  ['abroad_details_remark', 'Remarks', 'text'],
  ['service_details_company', 'Oraganization Name', 'text'],
];

const SERVICE: Row[] = [
  ['service_details_related_with', 'Organization is related with', 'text'],
  ['service_details_type', 'Oraganization type', 'text'],
  ['service_details_position', 'Position in Organization', 'text'],
  ['service_details_status', 'Service Status', 'text'],
  ['service_details_experience', 'Experience (Year.Months)', 'text'],
  ['service_details_address', 'Organization Address and other details', 'text'],
];

const BUSINESS: Row[] = [
  ['business_details_company', 'Organization Name', 'text'],
  ['business_details_related_with', 'Organization is related with', 'text'],
  ['business_details_address', 'Organization Address and other details', 'text'],
];

const OTHER: Row[] = [
  ['other_details_family', 'Family Details', 'textarea', { rows: 2 }],
  ['other_details_property', 'Property Details', 'textarea', { rows: 2 }],
  ['other_details_disability', 'Physical Disability', 'textarea', { rows: 2 }],
  ['other_details_medical_surgery', 'Medical Surgery', 'textarea', { rows: 2 }],
  ['other_details_hobbies', 'Hobbies', 'textarea', { rows: 2 }],
];

function rows(step: ProfileFormField['step'], table: Row[]): ProfileFormField[] {
  return table.map(([name, caption, control, extra = {}]) => ({
    name,
    caption,
    control,
    required: false,
    maxLength: LONG.has(name) ? PROFILE_LONG_TEXT_MAX : PROFILE_TEXT_MAX,
    step,
    ...extra,
  }));
}

/** The 65 fields of the profile form, in form order: both profile screens render from this table. */
export const PROFILE_FORM_FIELDS: readonly ProfileFormField[] = [
  ...rows('personal', PERSONAL),
  ...rows('abroad', ABROAD),
  ...rows('service', SERVICE),
  ...rows('business', BUSINESS),
  ...rows('other', OTHER),
];

export function fieldsOfStep(step: ProfileStep): ProfileFormField[] {
  return PROFILE_FORM_FIELDS.filter((field) => field.step === step);
}

/** Which of the two profile screens a rule is read for. */
export type ProfileScreen = 'wizard' | 'edit';

export function isReadOnly(field: ProfileFormField, screen: ProfileScreen): boolean {
  return field.readOnly?.[screen] === true;
}

/** The length rule that applies on `screen`, if any. */
export function lengthRule(field: ProfileFormField, screen: ProfileScreen): LengthRule | undefined {
  return field.length && !(field.length.wizardOnly && screen === 'edit') ? field.length : undefined;
}

/** A value that breaks its field's rules on `screen`: an empty required field, or a wrong length. */
export function fieldProblem(field: ProfileFormField, value: string, screen: ProfileScreen): string | null {
  const text = value ?? '';
  if (field.required && text.trim() === '') return 'Required';
  const rule = lengthRule(field, screen);
  if (rule && text !== '' && (text.length < rule.min || text.length > rule.max)) {
    return rule.min === rule.max ? `${rule.min} digits` : `${rule.min} to ${rule.max} characters`;
  }
  return null;
}

/** The edit screen's form is valid when every required field it lets the member change has a value. */
export function isEditFormValid(values: Readonly<Record<string, string>>): boolean {
  return PROFILE_FORM_FIELDS.every(
    (field) => !field.required || isReadOnly(field, 'edit') || (values[field.name] ?? '').trim() !== '',
  );
}

/** What differs between the two screens besides the fields: pictures, limits and captions. */
export interface PictureRules {
  mainAccept: string;
  additionalAccept: string;
  /** More than this many entries shown refuses a further device choice. */
  attachmentLimit: number;
  /** Milliseconds of the screen's toasts (the limit toast always lasts 3000 ms). */
  toastMs: number;
}

export const PICTURE_RULES: Record<ProfileScreen, PictureRules> = {
  wizard: {
    mainAccept: 'image/x-png,image/gif,image/jpeg',
    additionalAccept: '',
    attachmentLimit: 4,
    toastMs: 2000,
  },
  edit: {
    mainAccept: 'image/x-png,image/jpeg',
    additionalAccept: 'image/x-png,image/jpeg',
    attachmentLimit: 6,
    toastMs: 3500,
  },
};

export const LIMIT_TOAST = 'No more attachments are allowed';
export const LIMIT_TOAST_MS = 3000;
