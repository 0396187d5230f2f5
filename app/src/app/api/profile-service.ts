/*
 * Maps each member, reference-list, matching and safety operation to one HTTP call on the shared
 * ApiClient and gives its reply a type. The methods hold no state, and they neither cache replies
 * nor catch errors, so results and failures pass straight to whoever subscribes. The reply types
 * are declarations that nothing here checks at run time, so a path and its type have to be changed
 * together. FeedPrefetch and OwnProfilePrefetch call two of these methods early and share the
 * reply with the screen that needs it.
 */
import type { ListOrder, OrderType, ReportReason } from '@velmora/contract';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClient, type DownloadedFile } from '../core/api-client';
import type {
  ApiResponse,
  HeightItem,
  KundaliRecord,
  MatchFit,
  MemberProfile,
  NotificationEntry,
  PaymentStatus,
  PreferenceRecord,
  ProfileSummary,
  QualificationEntry,
} from './records';

type Id = number | string;
/**
 * The default `T` describes a reply without usable data: reading any key of it gives type `never`,
 * so callers can rely on little more than the envelope.
 */
type Reply<T = Record<string, never>> = Observable<ApiResponse<T>>;
type Users = { users: ProfileSummary[] };
/**
 * Puts the list under its own key: `List<'cities'>` is a reply whose data is `{ cities: string[]
 * }`. Callers must read that key, which need not match the method name or the path.
 */
type List<K extends string, T = string> = Reply<Record<K, T[]>>;

/**
 * `sameQuery` in feed-prefetch compares exactly these four fields. A field added here must be
 * compared there too, or an early reply could be handed to a feed that asked for something
 * different.
 */
export interface ProfileQuery {
  gender: string;
  page: number;
  orderBy: ListOrder;
  orderType: OrderType;
}

/** Every bureau operation except login and registration; each is a one-line translation onto the transport. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly apiService = inject(ApiClient);

  // Account and session
  getpaymentStatus(): Reply<{ status: PaymentStatus }> {
    return this.apiService.get('/getPaymentStatus');
  }
  paymentReference(): Reply<{ reference: string; expiresIn: number }> {
    return this.apiService.get('/paymentReference');
  }
  /**
   * ConversationService posts to this same path itself when it keeps the live stream going, so a
   * change to the body has to be made in both places.
   */
  addNotificationToken(body: { gwt_token: string; device_name: string }): Reply {
    return this.apiService.post('/notificationToken', body);
  }
  /**
   * Uses the path of the registration above with DELETE, and names the token in the body. The
   * device name is not needed to remove it.
   */
  removeNotificationToken(body: { gwt_token: string }): Reply {
    return this.apiService.delete('/notificationToken', body);
  }
  /**
   * The reply key is spelled `NotificatioCount`, and callers must read it exactly so.
   */
  getNotificationCount(): Reply<{ NotificatioCount: number }> {
    return this.apiService.get('/getNotificationCount');
  }
  getNotificationList(): Reply<{ notifications: NotificationEntry[] }> {
    return this.apiService.get('/getNotification');
  }
  updateNotificationStatus(body: { notification_target_id: Id }): Reply {
    return this.apiService.post('/notificationStatus', body);
  }

  // The member's own profile
  addProfile(form: FormData, id: Id): Reply {
    // The id travels in the query string while the form carries the field values and files.
    // `getUserProfile` reads from the same path.
    return this.apiService.postFile('/controller/userProfile.php?userid=' + id, form);
  }
  /**
   * Even for a single id the profile comes inside a `users` array. That array can be empty, so
   * check the first entry before using it, as `preloadPhoto` does.
   */
  getUserProfile(id: Id): Reply<{ users: MemberProfile[] }> {
    return this.apiService.get('/controller/userProfile.php?userid=' + id);
  }
  updateUserProfile(form: FormData, id: Id): Reply {
    return this.apiService.postFile('/updateUserProfile/' + id, form);
  }
  updateProfileImage(form: FormData): Reply {
    return this.apiService.postFile('/updateProfileImage', form);
  }
  updateAdditionalPhotos(form: FormData): Reply {
    return this.apiService.postFile('/updateImage', form);
  }
  deleteAdditionalPhotos(body: { file_name: string; file_index: number }): Reply {
    return this.apiService.post('/deleteImage', body);
  }
  /**
   * Brings many lists in one reply, under keys such as those in `REFERENCE_LISTS`. Items are typed
   * `unknown` because their shapes differ, for example heights are objects with an id and a label,
   * so callers must narrow them.
   */
  getProfileData(): Reply<Record<string, unknown[]>> {
    return this.apiService.get('/getProfileData');
  }

  // Reference lists
  getCities(): List<'cities'> {
    return this.apiService.get('/getCity');
  }
  /**
   * The one reference list here whose items are objects instead of plain strings.
   */
  getheights(): List<'heights', HeightItem> {
    return this.apiService.get('/getHight');
  }
  getAgeDiffrence(): List<'ageDifference'> {
    return this.apiService.get('/getAgeDiffernce');
  }
  getKnowAbout(): List<'knowAbout'> {
    return this.apiService.get('/getKnowAbout');
  }
  getReligion(): List<'religion'> {
    return this.apiService.get('/getReligion');
  }
  getLanguage(): List<'language'> {
    return this.apiService.get('/getLanguage');
  }
  getCaste(): List<'caste'> {
    return this.apiService.get('/getCaste');
  }
  getSubCaste(): List<'sub_caste'> {
    return this.apiService.get('/getSubCaste');
  }
  getMaritalStatus(): List<'marital_status'> {
    return this.apiService.get('/getMaritalStatus');
  }
  getOccupation(): List<'occupation'> {
    return this.apiService.get('/getOccupation');
  }
  getBodyForm(): List<'body_form'> {
    return this.apiService.get('/getBodyForm');
  }
  getColor(): List<'colour'> {
    return this.apiService.get('/getColor');
  }
  getMoonSign(): List<'moon_sign'> {
    return this.apiService.get('/getMoonSign');
  }
  getFood(): List<'food'> {
    return this.apiService.get('/getFood');
  }
  /**
   * These are the names to choose from, as strings. The entries a member has recorded come from
   * `getmyQualification` and `getUserQualification`.
   */
  getQualification(): List<'qualification'> {
    return this.apiService.get('/qualification');
  }
  getGana(): List<'gana'> {
    return this.apiService.get('/gana');
  }
  getNaad(): List<'naad'> {
    return this.apiService.get('/naad');
  }
  getGotra(): List<'gotra'> {
    return this.apiService.get('/gotra');
  }
  getNakshtra(): List<'nakshatra'> {
    return this.apiService.get('/nakshtra');
  }
  getCharan(): List<'charan'> {
    return this.apiService.get('/charan');
  }

  // Horoscope chart, qualifications and preferences
  getKundalyById(id: Id): Reply<{ kundali: KundaliRecord }> {
    return this.apiService.get('/kundali/' + id);
  }
  /**
   * Adding and updating share a path and differ in the verb, POST here and PUT below, so the
   * caller must know whether a chart exists already. The spread passes on a shallow copy, not the
   * caller's own object.
   */
  addKundali(kundali: KundaliRecord, id: Id): Reply {
    return this.apiService.post('/kundali/' + id, { ...kundali });
  }
  updateKundali(kundali: KundaliRecord, id: Id): Reply {
    return this.apiService.put('/kundali/' + id, { ...kundali });
  }
  getmyQualification(): Reply<{ qualification: QualificationEntry[] }> {
    return this.apiService.get('/myQualification');
  }
  addQualification(entry: QualificationEntry): Reply {
    return this.apiService.post('/myQualification', { ...entry });
  }
  updateQualification(entry: QualificationEntry): Reply {
    return this.apiService.put('/myQualification', { ...entry });
  }
  getUserQualification(userid: Id): Reply<{ qualification: QualificationEntry[] }> {
    return this.apiService.get('/memberQualification/' + userid);
  }
  /**
   * Takes no id, unlike `getUserPreferences`, which names the member in its path.
   */
  getMyPreferences(): Reply<PreferenceRecord> {
    return this.apiService.get('/myPreferences');
  }
  addMyProfilePreferences(preferences: PreferenceRecord): Reply {
    return this.apiService.post('/myPreferences', { ...preferences });
  }
  updateMyProfilePreferences(preferences: PreferenceRecord): Reply {
    return this.apiService.put('/myPreferences', { ...preferences });
  }
  /**
   * The type allows an empty record as well, so a caller must cope with a member for whom no
   * preferences come back.
   */
  getUserPreferences(userid: Id): Reply<PreferenceRecord | Record<string, never>> {
    return this.apiService.get('/memberPreference/' + userid);
  }
  getMatchFit(userid: Id): Reply<MatchFit> {
    return this.apiService.get('/getMatchFit', { userid });
  }

  // Discovery and matching
  getUserProfilesByGender(query: ProfileQuery): Reply<Users> {
    // Paging and order are part of the query, so each page is a separate call; page numbers start
    // at 1 in `openingQuery`.
    return this.apiService.get('/getProfiles', { ...query });
  }
  getAllProfiles(query: { gender: string }): Reply<Users> {
    return this.apiService.get('/searchProfile', query);
  }
  /**
   * The body key is `mid` here, `member_id` for addresses, blocking and reports, and `memberId`
   * for interest. They are not interchangeable.
   */
  addFavorite(body: { mid: Id }): Reply {
    return this.apiService.post('/favorite', body);
  }
  removeFavorite(body: { mid: Id }): Reply {
    return this.apiService.delete('/favorite', body);
  }
  getFavorite(): Reply<Users> {
    return this.apiService.get('/favorite');
  }
  /**
   * Reads `/interestSent`, while `getInterestSentByProfiles` below reads `/myInterest`. Both
   * return the same type, so the compiler will not notice if they are swapped.
   */
  getLikedProfiles(): Reply<Users> {
    return this.apiService.get('/interestSent');
  }
  getInterestSentByProfiles(): Reply<Users> {
    return this.apiService.get('/myInterest');
  }
  getAddresstakenProfiles(): Reply<Users> {
    return this.apiService.get('/addressTaken');
  }
  takeAddress(body: { member_id: Id }): Reply<TakeAddressReply> {
    return this.apiService.post('/takeAddress', body);
  }
  sendInterest(body: { memberId: Id }): Reply {
    return this.apiService.post('/interest', body);
  }

  // Member safety
  blockMember(body: { member_id: Id }): Reply {
    return this.apiService.post('/blockMember', body);
  }
  unblockMember(body: { member_id: Id }): Reply {
    return this.apiService.delete('/blockMember', body);
  }
  getBlockedMembers(): Reply<{ users: BlockedMember[] }> {
    return this.apiService.get('/blockedMembers');
  }
  // The member's own data
  deleteAccount(body: { password: string; confirmation: string }): Reply {
    // Sends the password and the confirmation together in the body of the DELETE, which keeps both
    // out of the URL.
    return this.apiService.delete('/account', body);
  }
  /**
   * Goes through `getFile` and yields a `DownloadedFile` without the `ApiResponse` envelope, so
   * there is no `data` to unwrap.
   */
  downloadMyData(): Observable<DownloadedFile> {
    return this.apiService.getFile('/account/data');
  }
  /**
   * `message_id` is optional, so a report can concern a member as a whole or point at one message.
   */
  reportMember(body: { member_id: Id; reason: ReportReason; details: string; message_id?: number }): Reply {
    return this.apiService.post('/reportMember', body);
  }
}

/** A member the caller blocked, with just what recognises them. */
export interface BlockedMember {
  userid: number;
  first_name: string;
  registration_number: string;
  /**
   * A single string, whereas `profile_photo` on a member's full profile is a list.
   */
  profile_photo: string;
}

/**
 * The three contact fields are optional, so a caller must handle a reply that lacks them.
 * `address_taken` is `unknown` and has to be narrowed before use.
 */
export interface TakeAddressReply {
  address_taken: unknown;
  maxProfile: number;
  address?: string;
  mobile?: string;
  phone?: string;
}
