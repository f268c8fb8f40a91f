import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SignedIn } from '../core/signed-in';
import type { CustomFilter } from './records/custom-filter';
import type { Profile } from './records/profile';
import type {
  ChatLog,
  ChatStreamPage,
  ConnectionEntry,
  GifSearchResult,
  NicknameMatch,
  OccupationEntry,
  PasswordResetRequest,
  PictureSearchResult,
  PotentialMatch,
} from '../core/transport/wire-records';
import { BaseService } from '../core/transport/base.service';
import type { Envelope } from '../core/transport/envelope';
import { ProfileCache } from './profile-cache';
import { SaveQueue } from './profile-save-queue';
import { ProfileSaves } from './profile-saves';
import { TopToast } from '../ui/top-toast';

// The signed-in user's operations, and the keeper of the cached profile (held by SignedIn, `_globalProfile`).
@Injectable({ providedIn: 'root' })
export class ProfileService extends BaseService {
  private readonly signedIn = inject(SignedIn);
  private readonly injector = inject(Injector);
  private readonly queue = new SaveQueue();
  private readonly cache: ProfileCache = new ProfileCache(
    this.signedIn,
    this,
    this.queue,
    inject(DOCUMENT),
    () => this.saves.clear(),
  );
  private readonly saves: ProfileSaves = new ProfileSaves({
    requests: this,
    queue: this.queue,
    shared: () => this.cache.shared,
    refreshShared: (shared) => this.cache.refreshShared(shared),
    announce: () => this.cache.announce(),
    translate: (key) => this.injector.get(TranslateService).instant(key) as string,
    present: (text) => void this.injector.get(TopToast).present(text),
  });

  constructor() {
    super();
    // An ended session takes this device's unsaved changes with it, and a load under way is not shared on.
    this.signedIn.onEnd(() => this.cache.forget());
  }

  // Members whose latest save failed: shown as not saved until a save of them is accepted.
  get unsavedMembers(): ReadonlySet<string> {
    return this.saves.unsavedMembers;
  }

  get hasUnsavedChanges(): boolean {
    return this.unsavedMembers.size > 0;
  }

  // The settings screen leaves `PasswordResetRequest` out when no password field holds text; others send null.
  // A screen that gives a failed change up itself (`resend` false) has it neither sent again nor announced so.
  updateProfile(
    profile: Profile,
    resetPotentialMatches: boolean,
    PasswordResetRequest?: PasswordResetRequest | null,
    { resend = true }: { resend?: boolean } = {},
  ): Promise<Envelope<Profile>> {
    return this.queue.enqueue(() => {
      const shared = this.cache.shared;
      return profile === shared?.record
        ? this.saves.saveShared(shared, resetPotentialMatches, PasswordResetRequest, {
            byUser: true,
            resend,
          })
        : this.saves.saveOther(profile, resetPotentialMatches, PasswordResetRequest);
    });
  }

  // Puts members of the shared record back to what the service holds (a change the user gave up on).
  restoreSaved(profile: Profile, members: readonly (keyof Profile & string)[]): void {
    const shared = this.cache.shared;
    if (profile === shared?.record) {
      this.saves.restore(shared, members);
    }
  }

  // While the cached record waits for an administrator, a screen that says so reads it again on each entry
  // (the cache alone would keep the notice until a restart); the record changes in place once approved.
  async recheckReview(): Promise<void> {
    const shared = this.cache.shared;
    if (shared && shared.record.approved === false) {
      await this.cache.refreshShared(shared).catch(() => undefined);
    }
  }

  // Whether the shared record holds changes beyond `members` that the service has not confirmed yet.
  hasOtherChanges(profile: Profile, members: readonly string[]): boolean {
    const shared = this.cache.shared;
    return profile === shared?.record && shared.changedMembers().some((member) => !members.includes(member));
  }

  // Every caller gets the same record, so a change made on one screen is seen by all.
  loadUserProfile(): Promise<Envelope<Profile>> {
    return this.cache.load();
  }

  getUserProfile(userId?: string | null): Promise<Envelope<Profile>> {
    return this.post('users/userprofile/getUserProfile', { UserId: userId });
  }

  getBasicUserProfile(userId?: string | null): Promise<Envelope<Profile>> {
    return this.post('users/userprofile/getBasicUserProfile', { UserId: userId });
  }

  updateUserSearchLocation(latitude?: number, longitude?: number): Promise<Envelope> {
    return this.post('users/userprofile/updateUserSearchLocation', {
      Latitude: latitude,
      Longitude: longitude,
    });
  }

  getMatches(): Promise<Envelope<PotentialMatch[]>> {
    return this.post('matching/matches/getmatches', '');
  }

  replenishPotentialMatches(): Promise<Envelope<PotentialMatch[]>> {
    return this.post('matching/matches/replenishPotentialMatches', '');
  }

  getNicknameMatch(nickname?: string): Promise<Envelope<NicknameMatch | null>> {
    return this.post('matching/matches/getNicknameMatch', { Nickname: nickname });
  }

  saveUserMatch(excludedUserId?: string | null, isMatch?: boolean): Promise<Envelope> {
    return this.post('matching/matches/saveUserMatch', {
      ExcludedUserId: excludedUserId,
      IsMatch: isMatch,
    });
  }

  getCustomFilters(userId?: string | null): Promise<Envelope<CustomFilter[] | null>> {
    return this.post('matching/matches/getCustomFilters', { UserId: userId });
  }

  // `submittedFilters` is null for a user without engage filters.
  sendMatchRequest(userId?: string | null, submittedFilters?: CustomFilter[] | null): Promise<Envelope> {
    return this.post('matching/matches/sendMatchRequest', { UserId: userId, submittedFilters });
  }

  rejectPotentialMatch(userId?: string | null): Promise<Envelope> {
    return this.post('matching/matches/RejectPotentialMatch', { UserId: userId });
  }

  reverseMatch(userId?: string | null): Promise<Envelope> {
    return this.post('matching/matches/ReverseMatch', { UserId: userId });
  }

  getConnectionList(): Promise<Envelope<ConnectionEntry[]>> {
    return this.post('matching/matches/getConnectionList', '');
  }

  sendMessage(chatLogId?: string | null, message?: string, isPictureUrl?: boolean): Promise<Envelope> {
    return this.post('matching/sendMessage', { ChatLogId: chatLogId, message, isPictureUrl });
  }

  deleteChat(otherUserId?: string | null): Promise<Envelope> {
    return this.post('matching/deleteChat', { OtherUserId: otherUserId });
  }

  deleteAllUserChatsAndConnections(): Promise<Envelope> {
    return this.post('matching/deleteAllUserChatsAndConnections', '');
  }

  sendMessageTypingNotification(chatLogId?: string | null): Promise<Envelope> {
    return this.post('matching/sendMessageTypingNotification', { ChatLogId: chatLogId });
  }

  // `seedDate` null asks for the newest page.
  getNextChatStream(chatLogId?: string | null, seedDate?: string | null): Promise<Envelope<ChatStreamPage>> {
    return this.post('matching/getNextChatStream', { ChatLogId: chatLogId, SeedDate: seedDate });
  }

  getPreviousChatStream(
    chatLogId?: string | null,
    seedDate?: string | null,
  ): Promise<Envelope<ChatStreamPage>> {
    return this.post('matching/getPreviousChatStream', {
      ChatLogId: chatLogId,
      SeedDate: seedDate,
    });
  }

  getChatLog(otherUserId?: string | null): Promise<Envelope<ChatLog>> {
    return this.post('matching/getChatLog', { UserId: otherUserId });
  }

  updateDeviceList(uniqueId: string, operatingSystem: string): Promise<Envelope> {
    return this.post('users/updateDeviceList', { device: { uniqueId, operatingSystem } });
  }

  // The cache is emptied before the request leaves, so it is empty even when the request fails; changes not yet
  // saved go with the record.
  signOut(): Promise<Envelope> {
    this.signedIn.dropProfile();
    this.cache.forget();
    return this.post('users/signOut/', '');
  }

  SearchOccupations(searchTerms?: string): Promise<Envelope<OccupationEntry[]>> {
    return this.post('users/SearchOccupations', { searchTerms });
  }

  searchGifs(gifString?: string): Promise<Envelope<GifSearchResult[]>> {
    return this.post('users/userprofile/searchGifs', { GifString: gifString });
  }

  searchPics(picString?: string): Promise<Envelope<PictureSearchResult[]>> {
    return this.post('users/userprofile/searchPics', { PicString: picString });
  }

  reportUser(reportedUserId?: string | null, reportedReason?: string): Promise<Envelope> {
    return this.post('users/userprofile/reportUser', {
      ReportedUserId: reportedUserId,
      ReportedReason: reportedReason,
    });
  }

  submitSuggestion(suggestionText?: string): Promise<Envelope> {
    return this.post('users/userprofile/submitSuggestion', { SuggestionText: suggestionText });
  }
}
