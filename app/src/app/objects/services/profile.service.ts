import { Injectable, inject } from '@angular/core';
import { AppState } from '../../app-state';
import type { CustomFilter } from '../profile/custom-filter';
import type { Profile } from '../profile/profile';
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
} from '../wire-records';
import { BaseService } from './base.service';
import type { Envelope } from './envelope';

// The signed-in user's operations, and the owner of the cached profile (`AppState._globalProfile`).
@Injectable({ providedIn: 'root' })
export class ProfileService extends BaseService {
  private readonly state = inject(AppState);

  // Saves leave one at a time, in the order they were made: over several connections a later save could
  // otherwise reach the service first and be overwritten by an older record. Each is serialised when it
  // leaves, so it carries the record as it stands then.
  // The last save in flight, settled either way; null when none is.
  private lastSave: Promise<void> | null = null;
  // Moves when a save leaves and when it is answered: a load sent before the latest move may hold an older
  // record, so it is returned but not cached.
  private profileVersion = 0;
  // The load under way, if any.
  private loading: Promise<Envelope<Profile>> | null = null;

  // The settings screen leaves `PasswordResetRequest` out when no password field holds text; others send null.
  updateProfile(
    profile: Profile,
    resetPotentialMatches: boolean,
    PasswordResetRequest?: PasswordResetRequest | null,
  ): Promise<Envelope<Profile>> {
    const send = () => this.sendProfile(profile, resetPotentialMatches, PasswordResetRequest);
    // The next save waits for this one whatever its outcome; the caller still gets this one's own.
    const save = this.lastSave ? this.lastSave.then(send) : send();
    const settled = save.then(
      () => undefined,
      () => undefined,
    );
    this.lastSave = settled;
    void settled.then(() => {
      if (this.lastSave === settled) {
        this.lastSave = null;
      }
    });
    return save;
  }

  // Every caller gets the same record, so a change made on one screen is seen by all until the cache empties.
  // Callers that ask while a load is under way share it, so one failure reaches each of them as one error.
  // A refused answer (`success` false or no `data`) is returned but not kept, so the next call asks again.
  loadUserProfile(): Promise<Envelope<Profile>> {
    const cached = this.state._globalProfile;
    if (cached !== null) {
      return Promise.resolve(cached);
    }
    if (!this.loading) {
      const loading = this.fetchProfile().finally(() => {
        if (this.loading === loading) {
          this.loading = null;
        }
      });
      this.loading = loading;
    }
    return this.loading;
  }

  private async fetchProfile(): Promise<Envelope<Profile>> {
    const version = this.profileVersion;
    const answer = await this.post<Profile>('users/userprofile/loadUserProfile', '');
    if (answer?.success && answer.data && this.profileVersion === version) {
      this.state._globalProfile = answer;
    }
    return answer;
  }

  private async sendProfile(
    profile: Profile,
    resetPotentialMatches: boolean,
    PasswordResetRequest?: PasswordResetRequest | null,
  ): Promise<Envelope<Profile>> {
    this.profileVersion += 1;
    const answer = await this.post<Profile>('users/userprofile/updateprofile', {
      UserProfile: profile,
      ResetPotentialMatches: resetPotentialMatches,
      PasswordResetRequest,
    });
    this.profileVersion += 1;
    this.state._globalProfile = null;
    // A load under way may hold the older record; the reload starts afresh.
    this.loading = null;
    // Not awaited: the cache fills again with the profile as the service now holds it. A failure of the reload
    // goes, like any unhandled failure, to the app-wide error handler.
    void this.loadUserProfile();
    return answer;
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
  sendMatchRequest(
    userId?: string | null,
    submittedFilters?: CustomFilter[] | null,
  ): Promise<Envelope> {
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

  sendMessage(
    chatLogId?: string | null,
    message?: string,
    isPictureUrl?: boolean,
  ): Promise<Envelope> {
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
  getNextChatStream(
    chatLogId?: string | null,
    seedDate?: string | null,
  ): Promise<Envelope<ChatStreamPage>> {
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

  // The cache is emptied before the request leaves, so it is empty even when the request fails.
  signOut(): Promise<Envelope> {
    this.state._globalProfile = null;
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
