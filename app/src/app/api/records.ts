// The records screens read and send: the wire contract, plus the transport's failure shape.
export type {
  ApiResponse,
  AuthReply,
  ChatMessage,
  ConversationEntry,
  ConversationEvent,
  ConversationPage,
  ConversationStatus,
  InterestAnswers,
  InterestAnswerState,
  HeightItem,
  KundaliRecord,
  MatchFit,
  MemberProfile,
  NotificationEntry,
  PaymentStatus,
  PreferenceRecord,
  ProfileSummary,
  QualificationEntry,
  ReferenceItem,
  ReportReason,
  UserDetails,
} from '@velmora/contract';
export {
  KUNDALI_FIELDS,
  MULTI_CHOICE_PREFERENCE_FIELDS,
  PREFERENCE_FIELDS,
  QUALIFICATION_FIELDS,
} from '@velmora/contract';
export type { ApiFailure } from '../core/api-failure';
export { failureMessage } from '../core/api-failure';
