import type { ProfileFieldName } from './profile-field-names';

/** The envelope of every reply; failures carry the same shape in their body. */
export interface ApiResponse<T = Record<string, unknown>> {
  data: T;
  messages: string[];
}

/** A failed request as the transport hands it to a caller. */
export interface ApiFailure {
  status: number;
  statusText: string;
  error: unknown;
}

/** The first server message of a failure, when its body carries a message list. */
export function failureMessage(failure: ApiFailure): string | undefined {
  const body = failure.error as { messages?: unknown } | null | undefined;
  const messages = body && typeof body === 'object' ? body.messages : undefined;
  return Array.isArray(messages) && typeof messages[0] === 'string' ? messages[0] : undefined;
}

/** The logged-in member's record as login and registration return it; unknown fields are kept. */
export interface UserDetails {
  userId: number | string;
  username: string;
  email: string;
  gender: 'Male' | 'Female' | null;
  paymentStatus: string | null;
  is_profile_set: unknown;
  maxProfile: number;
  [extra: string]: unknown;
}

export interface AuthReply {
  users: UserDetails;
  token: string;
}

export interface PaymentStatus {
  paymentStatus: string;
  maxProfile: number;
  addressTakenCount: number;
}

/** A height entry: `id` is what is stored, `height_label` what is shown. */
export interface HeightItem {
  id: number | string;
  height_label: string;
}

/** One entry of a reference list: a plain text, or a height record. */
export type ReferenceItem = string | HeightItem;

export type MemberProfile = Record<ProfileFieldName, string> & {
  /** Picture URLs; entry 0 is the main picture. */
  profile_photo: string[];
};

/** One entry of every member list. */
export interface ProfileSummary extends MemberProfile {
  userid: number | string;
  payment_status: string;
  lastLogin: string;
  registration_number: string;
  address_taken: unknown;
  interestSent: unknown;
  isFavorite?: unknown;
}

export const KUNDALI_FIELD_NAMES = [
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
export type KundaliRecord = Record<(typeof KUNDALI_FIELD_NAMES)[number], string>;

export interface QualificationEntry {
  id?: number | string;
  qualification: string;
  year: string;
  collage: string;
  university: string;
  remark: string;
}

/** Partner preferences; the multiple-choice fields hold lists. */
export interface PreferenceRecord {
  minimum_height: string;
  maximum_height: string;
  minimum_age_difference: string;
  maximum_age_difference: string;
  occupation: string;
  monthly_income: string;
  marital_status: string;
  physical_disability: string;
  religion: string;
  mother_tongue: string | string[];
  caste: string | string[];
  sub_caste: string | string[];
  qualification: string | string[];
  parent_living_location: string | string[];
  candidate_working_location: string | string[];
  gana: string | string[];
  naad: string | string[];
  nakshatra: string | string[];
  gotra: string | string[];
  rass: string | string[];
  [extra: string]: unknown;
}

export interface NotificationEntry {
  notification_target_id: number | string;
  profile_photo: string;
  msg: string;
  is_read: unknown;
  created_date: string;
}
