import type { KundaliField, PreferenceField, ProfileField, QualificationField } from './fields.js';

/** The envelope of every reply; failures carry the same shape in their body, with an empty `data`. */
export interface ApiResponse<T = Record<string, unknown>> {
  data: T;
  messages: string[];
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

export type MemberProfile = Record<ProfileField, string> & {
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
  /** In the best-match order only: how many of the viewer's preferences the member meets, "met/stated". */
  match_fit?: string;
}

/** Which of the viewer's partner preferences a member meets, by name; `of` counts those the viewer stated. */
export interface MatchFit {
  met: string[];
  unmet: string[];
  of: number;
  /** How many of the member's own stated preferences the viewer meets. */
  theirs?: { met: number; of: number };
}

export type KundaliRecord = Record<KundaliField, string>;

export type QualificationEntry = Record<QualificationField, string> & { id?: number | string };

/** Partner preferences: texts on the wire; a multiple-choice field may come back as a list. */
export type PreferenceRecord = Record<PreferenceField, string | string[]> & { [extra: string]: unknown };

export interface NotificationEntry {
  notification_target_id: number | string;
  profile_photo: string;
  msg: string;
  is_read: unknown;
  created_date: string;
}

/** Between the viewer and one member: the state of interest both ways, for the profile detail. */
export interface InterestAnswerState {
  /** The member sent the viewer interest. */
  received: boolean;
  /** The viewer's answer to that interest. */
  answer: 'accepted' | 'declined' | null;
  /** The member accepted the viewer's interest. */
  accepted_mine: boolean;
  can_message: boolean;
  conversation_id: number | null;
}

/** Ids the member lists mark with their answers. */
export interface InterestAnswers {
  accepted: number[];
  declined: number[];
  accepted_mine: number[];
}

/** One entry of the conversation list; `userid` is 0 and `left` set once the other member deleted the account. */
export interface ConversationEntry {
  conversation_id: number;
  userid: number;
  first_name: string;
  gender: string;
  profile_photo: string;
  last_message: string;
  last_mine: boolean;
  last_date: string;
  unread: number;
  left: boolean;
}

export interface ChatMessage {
  id: number;
  mine: boolean;
  body: string;
  created_date: string;
}

export type ConversationStatus = 'open' | 'ended' | 'left';

export interface ConversationPage {
  conversation_id: number;
  status: ConversationStatus;
  notice: string;
  partner: { userid: number; first_name: string; gender: string; profile_photo: string } | null;
  messages: ChatMessage[];
  has_more: boolean;
}

/** What the live stream sends: a new message, or a conversation that can no longer go on. */
export type ConversationEvent =
  | { kind: 'message'; conversation_id: number; message: ChatMessage }
  | { kind: 'conversation'; conversation_id: number; status: ConversationStatus };
