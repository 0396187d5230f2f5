/** The 65 text fields of a member profile, in form order: the order the upload forms send them. */
export const PROFILE_FIELDS = [
  'first_name',
  'middle_name',
  'last_name',
  'email',
  'gender',
  'dob',
  'height',
  'phone',
  'mobile',
  'address',
  'parents_living_city',
  'native_location_1',
  'native_location_2',
  'native_location_3',
  'other_contact_address',
  'know_about_us',
  'monthly_income',
  'religion',
  'mother_tongue',
  'member_cast',
  'sub_cast',
  'marital_status',
  'occupation',
  'body_form',
  'color',
  'spects',
  'physical_disability',
  'blood_group',
  'moon_sign',
  'diet_information',
  'smoking_habit',
  'drinks',
  'working_city',
  'general_remark',
  'father_name',
  'father_occupation',
  'father_working_city',
  'mother_name',
  'mother_occupation',
  'mother_maiden_surname',
  'mother_maiden_cast',
  'brothers',
  'sisters',
  'abroad_details_country',
  'abroad_details_4',
  'abroad_details_visa_type',
  'abroad_details_year',
  'abroad_details_citizen',
  'abroad_details_type_stay',
  'abroad_details_remark',
  'service_details_company',
  'service_details_related_with',
  'service_details_type',
  'service_details_position',
  'service_details_status',
  'service_details_experience',
  'service_details_address',
  'business_details_company',
  'business_details_related_with',
  'business_details_address',
  'other_details_family',
  'other_details_property',
  'other_details_disability',
  'other_details_medical_surgery',
  'other_details_hobbies',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** Fields that reveal how to reach a member. */
export const CONTACT_FIELDS = [
  'phone',
  'mobile',
  'address',
  'other_contact_address',
] as const satisfies readonly ProfileField[];

/** Free-text areas: they take up to 2,000 characters, every other profile field 200. */
export const PROFILE_LONG_TEXT_FIELDS = [
  'address',
  'other_contact_address',
  'general_remark',
  'brothers',
  'sisters',
  'service_details_address',
  'business_details_address',
  'other_details_family',
  'other_details_property',
  'other_details_disability',
  'other_details_medical_surgery',
  'other_details_hobbies',
] as const satisfies readonly ProfileField[];
export const PROFILE_TEXT_MAX = 200;
export const PROFILE_LONG_TEXT_MAX = 2000;

/**
 * The most files one upload form may carry: the server refuses more, and the screens that build a
 * form keep their choices within it. A camera picture travels as a text part and is not counted.
 */
export const FILES_PER_FORM = 12;

/** The 21 fields of a horoscope chart: the twelve houses, then the birth details. */
export const KUNDALI_FIELDS = [
  'kundli_1',
  'kundli_2',
  'kundli_3',
  'kundli_4',
  'kundli_5',
  'kundli_6',
  'kundli_7',
  'kundli_8',
  'kundli_9',
  'kundli_10',
  'kundli_11',
  'kundli_12',
  'birth_place',
  'birth_time',
  'mangal',
  'gana',
  'naad',
  'gotra',
  'nkshatra',
  'charan',
  'remark',
] as const;
export type KundaliField = (typeof KUNDALI_FIELDS)[number];

/** The 20 fields of partner preferences. */
export const PREFERENCE_FIELDS = [
  'minimum_height',
  'maximum_height',
  'minimum_age_difference',
  'maximum_age_difference',
  'occupation',
  'monthly_income',
  'marital_status',
  'physical_disability',
  'religion',
  'mother_tongue',
  'caste',
  'sub_caste',
  'qualification',
  'parent_living_location',
  'candidate_working_location',
  'gana',
  'naad',
  'nakshatra',
  'gotra',
  'rass',
] as const;
export type PreferenceField = (typeof PREFERENCE_FIELDS)[number];

/** Preferences that take several choices; they travel as one comma-joined text. */
export const MULTI_CHOICE_PREFERENCE_FIELDS = [
  'mother_tongue',
  'caste',
  'sub_caste',
  'qualification',
  'parent_living_location',
  'candidate_working_location',
  'gana',
  'naad',
  'nakshatra',
  'gotra',
  'rass',
] as const satisfies readonly PreferenceField[];

/** The five fields of one qualification entry. */
export const QUALIFICATION_FIELDS = ['qualification', 'year', 'collage', 'university', 'remark'] as const;
export type QualificationField = (typeof QUALIFICATION_FIELDS)[number];

/** Orders the feed can be sorted by, and the two directions. */
export const FEED_ORDERS = ['userid', 'first_name', 'last_name', 'dob'] as const;
export type FeedOrder = (typeof FEED_ORDERS)[number];
/** The feed's order by the viewer's partner preferences and horoscope, beside the four field orders. */
export const BEST_MATCH_ORDER = 'bestmatch';
export type ListOrder = FeedOrder | typeof BEST_MATCH_ORDER;
export const ORDER_TYPES = ['ASC', 'DESC'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

export const GENDERS = ['Male', 'Female'] as const;
export type Gender = (typeof GENDERS)[number];

/** The payment status of a member whose membership is paid. */
export const PAID_STATUS = 'Paid';

/** Why a member reports another to the bureau; "other" comes with a text. */
export const REPORT_REASONS = ['fake-profile', 'offensive-photo', 'harassment', 'already-married', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
