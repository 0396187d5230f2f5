import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** The 65 text fields of a member profile, in form order. */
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

/** Contact fields that reveal how to reach a member. */
export const CONTACT_FIELDS = [
  'phone',
  'mobile',
  'address',
  'other_contact_address',
] as const satisfies readonly ProfileField[];

/** The 21 fields of a horoscope chart. */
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

export const QUALIFICATION_FIELDS = ['qualification', 'year', 'collage', 'university', 'remark'] as const;
export type QualificationField = (typeof QUALIFICATION_FIELDS)[number];

type Timestamp = ColumnType<string, string | undefined, string>;
type TextColumns<K extends string> = { [F in K]: string };

export interface MembersTable {
  id: Generated<number>;
  username: string;
  email: string;
  password_hash: string;
  gender: 'Male' | 'Female';
  /** "pending" until the membership is paid, then "Paid". */
  payment_status: ColumnType<string, string | undefined, string>;
  /** Addresses the member may still take. */
  max_profile: ColumnType<number, number | undefined, number>;
  is_profile_set: ColumnType<number, number | undefined, number>;
  last_login: string | null;
  created_at: Timestamp;
}

export type ProfilesTable = TextColumns<ProfileField> & {
  member_id: number;
  created_at: Timestamp;
  updated_at: Timestamp;
};

export interface PhotosTable {
  id: Generated<number>;
  member_id: number;
  file_name: string;
  position: number;
  kind: 'main' | 'additional';
  mime: string;
  created_at: Timestamp;
}

export interface AttachmentsTable {
  id: Generated<number>;
  member_id: number;
  file_name: string;
  mime: string;
  original_name: string;
  created_at: Timestamp;
}

export type KundaliTable = TextColumns<KundaliField> & { member_id: number; updated_at: Timestamp };

export type QualificationsTable = TextColumns<QualificationField> & {
  id: Generated<number>;
  member_id: number;
  created_at: Timestamp;
};

export type PreferencesTable = TextColumns<PreferenceField> & { member_id: number; updated_at: Timestamp };

export interface FavouritesTable {
  member_id: number;
  target_id: number;
  created_at: Timestamp;
}

export interface InterestsTable {
  sender_id: number;
  receiver_id: number;
  created_at: Timestamp;
}

export interface AddressTakesTable {
  member_id: number;
  target_id: number;
  created_at: Timestamp;
}

export interface PaymentsTable {
  id: Generated<number>;
  member_id: number;
  kind: 'membership' | 'addresses';
  amount: number;
  status: string;
  reference: string;
  created_at: Timestamp;
}

export interface DeviceTokensTable {
  token: string;
  member_id: number;
  device_name: string;
  created_at: Timestamp;
}

export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  actor_id: number | null;
  msg: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

export interface ReferenceItemsTable {
  list: string;
  position: number;
  value: string;
  label: string | null;
}

export interface Database {
  members: MembersTable;
  profiles: ProfilesTable;
  photos: PhotosTable;
  attachments: AttachmentsTable;
  kundali: KundaliTable;
  qualifications: QualificationsTable;
  preferences: PreferencesTable;
  favourites: FavouritesTable;
  interests: InterestsTable;
  address_takes: AddressTakesTable;
  payments: PaymentsTable;
  device_tokens: DeviceTokensTable;
  notifications: NotificationsTable;
  reference_items: ReferenceItemsTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;
export type ProfileRow = Selectable<ProfilesTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type KundaliRow = Selectable<KundaliTable>;
export type QualificationRow = Selectable<QualificationsTable>;
export type PreferenceRow = Selectable<PreferencesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type PaymentRow = Selectable<PaymentsTable>;
