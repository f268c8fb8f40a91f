import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { SignedIn } from '../../core/signed-in';
import type { CustomFilter } from '../profile/custom-filter';
import { refusedMembers } from '../profile/field-checks';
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
import { failureKey, isPassing, isUnauthorized } from './failure-text';
import { ProfileChanges } from './profile-changes';
import { Resender } from './resender';
import { SaveCondition, refusesCondition } from './save-condition';
import { SharedProfile } from './shared-profile';
import { TopToast } from './top-toast';
import { TransportError } from './transport';

// Catalogue keys of the save path's own messages.
export const CHANGED_ELSEWHERE = 'PROFILE_CHANGED_ELSEWHERE';
export const WILL_RESEND = 'SAVE_WILL_RESEND';

// Saves of the own record that met a changed version: the record is reloaded, this device's changes are put on
// it and it is sent again, this many times before the user is told.
export const STALE_RETRIES = 3;
const PRECONDITION_FAILED = 412;
const SAVE_PATH = 'users/userprofile/updateprofile';
const LOAD_PATH = 'users/userprofile/loadUserProfile';

function isStale(failure: unknown): boolean {
  return failure instanceof TransportError && failure.status === PRECONDITION_FAILED;
}

// The signed-in user's operations, and the keeper of the cached profile (held by SignedIn, `_globalProfile`).
@Injectable({ providedIn: 'root' })
export class ProfileService extends BaseService {
  private readonly signedIn = inject(SignedIn);
  private readonly injector = inject(Injector);
  private readonly doc = inject(DOCUMENT);
  // The other tabs of the signed-in user, told of each accepted save.
  private changes: ProfileChanges | null = null;
  // Members whose latest save failed: shown as not saved until a save of them is accepted.
  unsavedMembers: ReadonlySet<string> = new Set();
  // A failed save asked for the engage stack to be rebuilt; its resend asks too.
  private resetPending = false;
  private readonly resender = new Resender(window);
  private readonly condition = new SaveCondition();

  // Saves leave one at a time, in the order they were made: over several connections a later save could
  // otherwise reach the service first and be overwritten by an older record. Each is serialised when it
  // leaves, so it carries the record as it stands then.
  // The last save in flight (with the reload that follows it), settled either way; null when none is.
  private lastSave: Promise<void> | null = null;
  // The load under way, if any.
  private loading: Promise<Envelope<Profile>> | null = null;

  constructor() {
    super();
    // An ended session takes this device's unsaved changes with it, and a load under way is not shared on.
    this.signedIn.onEnd(() => this.forget());
  }

  // The signed-in user's one record, which every screen that loads the profile receives and edits.
  private get shared(): SharedProfile | null {
    return this.signedIn.profile?.shared ?? null;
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
    return this.enqueue(() =>
      profile === this.shared?.record
        ? this.saveShared(this.shared, resetPotentialMatches, PasswordResetRequest, {
            byUser: true,
            resend,
          })
        : this.saveOther(profile, resetPotentialMatches, PasswordResetRequest),
    );
  }

  // Puts members of the shared record back to what the service holds (a change the user gave up on).
  restoreSaved(profile: Profile, members: readonly (keyof Profile & string)[]): void {
    if (profile === this.shared?.record) {
      this.shared.restore(members);
      this.unsavedMembers = new Set(
        [...this.unsavedMembers].filter((member) => !members.includes(member as keyof Profile)),
      );
    }
  }

  // While the cached record waits for an administrator, a screen that says so reads it again on each entry
  // (the cache alone would keep the notice until a restart); the record changes in place once approved.
  async recheckReview(): Promise<void> {
    const shared = this.shared;
    if (shared && shared.record.approved === false) {
      await this.refreshShared(shared).catch(() => undefined);
    }
  }

  // Whether the shared record holds changes beyond `members` that the service has not confirmed yet.
  hasOtherChanges(profile: Profile, members: readonly string[]): boolean {
    return (
      profile === this.shared?.record &&
      this.shared.changedMembers().some((member) => !members.includes(member))
    );
  }

  // Every caller gets the same record, so a change made on one screen is seen by all.
  // A load asked while a save is under way waits for it, and so gets the record that save left.
  // Callers that ask while a load is under way share it, so one failure reaches each of them as one error.
  // A refused answer (`success` false or no `data`) is returned but not kept, so the next call asks again.
  async loadUserProfile(): Promise<Envelope<Profile>> {
    while (this.lastSave) {
      await this.lastSave;
    }
    const cached = this.signedIn.profile;
    if (cached !== null) {
      return cached.envelope;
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

  private enqueue(send: () => Promise<Envelope<Profile>>): Promise<Envelope<Profile>> {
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

  // An empty cache means no record of this user yet (first load, sign-out, a 401): a new one is made.
  private async fetchProfile(): Promise<Envelope<Profile>> {
    const generation = this.signedIn.profileGeneration;
    const { envelope, version } = await this.postVersioned<Profile>(LOAD_PATH, '');
    if (!envelope?.success || !envelope.data || generation !== this.signedIn.profileGeneration) {
      return envelope;
    }
    this.dropShared();
    const shared = new SharedProfile(envelope.data, version);
    if (this.signedIn.keepProfile({ envelope, shared }, generation) && envelope.data.userId) {
      this.changes = new ProfileChanges(
        this.doc,
        envelope.data.userId,
        () => void this.reread(shared),
      );
    }
    return envelope;
  }

  // Another tab saved, or this one came back into view: the record follows the service once no save of this
  // tab is under way; changes not yet confirmed stay.
  private async reread(shared: SharedProfile): Promise<void> {
    while (this.lastSave) {
      await this.lastSave;
    }
    if (shared === this.shared) {
      await this.refreshShared(shared).catch(() => undefined);
    }
  }

  private async saveShared(
    shared: SharedProfile,
    resetPotentialMatches: boolean,
    PasswordResetRequest: PasswordResetRequest | null | undefined,
    how: { byUser: boolean; resend: boolean },
  ): Promise<Envelope<Profile>> {
    const reset = resetPotentialMatches || this.resetPending;
    let answer: Envelope<Profile>;
    // Set while a save refused for its condition goes once more without it.
    let withoutCondition = false;
    for (let stale = 0; ; ) {
      // A field whose text the service would refuse stays on screen but is not sent: one bad field would
      // otherwise have every later save of the whole record refused.
      const changed = shared.changedMembers();
      const held = refusedMembers(shared.record).filter((member) => changed.includes(member));
      const { body, sent } = shared.outgoing(held);
      const ifMatch = this.condition.ifMatch(shared.version);
      try {
        const versioned = await this.postVersioned<Profile>(
          SAVE_PATH,
          { UserProfile: body, ResetPotentialMatches: reset, PasswordResetRequest },
          ifMatch,
        );
        answer = versioned.envelope;
        if (answer?.success) {
          shared.accepted(sent, versioned.version);
          this.changes?.announce();
        }
        break;
      } catch (failure) {
        if (ifMatch !== null && refusesCondition(failure)) {
          this.condition.giveUp();
          withoutCondition = true;
          continue;
        }
        if (withoutCondition && refusesCondition(failure)) {
          this.condition.takeBack();
        }
        if (ifMatch !== null && isStale(failure) && shared === this.shared) {
          // Someone else saved meanwhile: this device's changes go onto the record as it now is.
          const refused = shared.version;
          const reloaded = await this.refreshShared(shared).catch(() => false);
          // A service that refuses the very version it has just given keeps none.
          if (reloaded && shared.version === refused) {
            this.condition.giveUp();
            continue;
          }
          if (stale++ < STALE_RETRIES) {
            continue;
          }
        }
        this.saveFailed(shared, reset, failure, how);
        throw failure;
      }
    }
    // A refusal is the screen's to tell (the service says why); the edit stays and goes with the next save.
    if (answer?.success) {
      this.resender.cancel();
      this.resetPending = false;
      this.unsavedMembers = new Set();
    }
    // The record then follows what the service holds, with the fields it computes (such as the age).
    await this.refreshShared(shared).catch(() => undefined);
    return answer;
  }

  // Another user's profile (an administrator's approval): sent as given; the own record is read again after.
  private async saveOther(
    profile: Profile,
    resetPotentialMatches: boolean,
    PasswordResetRequest: PasswordResetRequest | null | undefined,
  ): Promise<Envelope<Profile>> {
    const answer = await this.post<Profile>(SAVE_PATH, {
      UserProfile: profile,
      ResetPotentialMatches: resetPotentialMatches,
      PasswordResetRequest,
    });
    if (this.shared) {
      await this.refreshShared(this.shared).catch(() => undefined);
    }
    return answer;
  }

  // Answers whether the record now follows the service's.
  private async refreshShared(shared: SharedProfile): Promise<boolean> {
    const { envelope, version } = await this.postVersioned<Profile>(LOAD_PATH, '');
    if (shared === this.shared && envelope?.success && envelope.data) {
      shared.refresh(envelope.data, version);
      return true;
    }
    return false;
  }

  // The edit stays on screen, marked as not saved; a failure that may pass sends it again by itself.
  private saveFailed(
    shared: SharedProfile,
    reset: boolean,
    failure: unknown,
    { byUser, resend }: { byUser: boolean; resend: boolean },
  ): void {
    if (isUnauthorized(failure) || shared !== this.shared) {
      return;
    }
    this.unsavedMembers = new Set(shared.changedMembers());
    const passing = resend && isPassing(failure);
    if (passing) {
      this.resetPending = reset;
      this.resender.schedule(() => void this.resend(shared));
    }
    if (byUser) {
      const translate = this.injector.get(TranslateService);
      const reason = isStale(failure)
        ? translate.instant(CHANGED_ELSEWHERE)
        : translate.instant(failureKey(failure));
      const text = passing ? `${reason} ${translate.instant(WILL_RESEND)}` : reason;
      void this.injector.get(TopToast).present(text);
    }
  }

  // Only while the record is still the signed-in user's: a sign-out or a 401 drops what was not saved.
  private resend(shared: SharedProfile): void {
    if (shared !== this.shared) {
      return;
    }
    if (shared.changedMembers().length === 0 && !this.resetPending) {
      this.unsavedMembers = new Set();
      return;
    }
    void this.enqueue(() =>
      this.saveShared(shared, false, null, { byUser: false, resend: true }),
    ).catch(() => undefined);
  }

  private forget(): void {
    this.loading = null;
    this.dropShared();
  }

  private dropShared(): void {
    this.changes?.close();
    this.changes = null;
    this.unsavedMembers = new Set();
    this.resetPending = false;
    this.resender.cancel();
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

  // The cache is emptied before the request leaves, so it is empty even when the request fails; changes not yet
  // saved go with the record.
  signOut(): Promise<Envelope> {
    this.signedIn.dropProfile();
    this.forget();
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
