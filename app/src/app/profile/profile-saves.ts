import { refusedMembers } from './records/field-checks';
import type { Profile } from './records/profile';
import type { PasswordResetRequest } from '../core/transport/wire-records';
import type { BaseService } from '../core/transport/base.service';
import type { Envelope } from '../core/transport/envelope';
import { failureKey, isPassing, isUnauthorized } from '../core/transport/failure-text';
import type { SaveQueue } from './profile-save-queue';
import { Resender } from '../core/transport/resender';
import { SaveCondition, refusesCondition } from './save-condition';
import type { SharedProfile } from './shared-profile';
import { TransportError } from '../core/transport/transport';

// Catalogue keys of the save path's own messages.
export const CHANGED_ELSEWHERE = 'PROFILE_CHANGED_ELSEWHERE';
export const WILL_RESEND = 'SAVE_WILL_RESEND';

// Saves of the own record that met a changed version: the record is reloaded, this device's changes are put on
// it and it is sent again, this many times before the user is told.
export const STALE_RETRIES = 3;
const PRECONDITION_FAILED = 412;
export const SAVE_PATH = 'users/userprofile/updateprofile';

export function isStale(failure: unknown): boolean {
  return failure instanceof TransportError && failure.status === PRECONDITION_FAILED;
}

export type ProfileRequests = Pick<BaseService, 'post' | 'postVersioned'>;

// What a save needs from the keeper of the signed-in user's record.
export interface SaveSurroundings {
  readonly requests: ProfileRequests;
  readonly queue: SaveQueue;
  // The signed-in user's one record, null when none is loaded.
  shared(): SharedProfile | null;
  // Answers whether the record now follows the service's.
  refreshShared(shared: SharedProfile): Promise<boolean>;
  // Tells the other tabs of the signed-in user of an accepted save.
  announce(): void;
  translate(key: string): string;
  present(text: string): void;
}

// The save pipeline of the profile: conditional saves, fields held back, and the resend of failed saves.
export class ProfileSaves {
  // Members whose latest save failed: shown as not saved until a save of them is accepted.
  unsavedMembers: ReadonlySet<string> = new Set();
  // A failed save asked for the engage stack to be rebuilt; its resend asks too.
  private resetPending = false;
  private readonly resender = new Resender(window);
  private readonly condition = new SaveCondition();

  constructor(private readonly around: SaveSurroundings) {}

  // Puts members of the shared record back to what the service holds (a change the user gave up on).
  restore(shared: SharedProfile, members: readonly (keyof Profile & string)[]): void {
    shared.restore(members);
    this.unsavedMembers = new Set(
      [...this.unsavedMembers].filter((member) => !members.includes(member as keyof Profile)),
    );
  }

  // The record was dropped: nothing of it is waiting to be sent.
  clear(): void {
    this.unsavedMembers = new Set();
    this.resetPending = false;
    this.resender.cancel();
  }

  async saveShared(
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
        const versioned = await this.around.requests.postVersioned<Profile>(
          SAVE_PATH,
          { UserProfile: body, ResetPotentialMatches: reset, PasswordResetRequest },
          ifMatch,
        );
        answer = versioned.envelope;
        if (answer?.success) {
          shared.accepted(sent, versioned.version);
          this.around.announce();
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
        if (ifMatch !== null && isStale(failure) && shared === this.around.shared()) {
          // Someone else saved meanwhile: this device's changes go onto the record as it now is.
          const refused = shared.version;
          const reloaded = await this.around.refreshShared(shared).catch(() => false);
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
    await this.around.refreshShared(shared).catch(() => undefined);
    return answer;
  }

  // Another user's profile (an administrator's approval): sent as given; the own record is read again after.
  async saveOther(
    profile: Profile,
    resetPotentialMatches: boolean,
    PasswordResetRequest: PasswordResetRequest | null | undefined,
  ): Promise<Envelope<Profile>> {
    const answer = await this.around.requests.post<Profile>(SAVE_PATH, {
      UserProfile: profile,
      ResetPotentialMatches: resetPotentialMatches,
      PasswordResetRequest,
    });
    const shared = this.around.shared();
    if (shared) {
      await this.around.refreshShared(shared).catch(() => undefined);
    }
    return answer;
  }

  // The edit stays on screen, marked as not saved; a failure that may pass sends it again by itself.
  private saveFailed(
    shared: SharedProfile,
    reset: boolean,
    failure: unknown,
    { byUser, resend }: { byUser: boolean; resend: boolean },
  ): void {
    if (isUnauthorized(failure) || shared !== this.around.shared()) {
      return;
    }
    this.unsavedMembers = new Set(shared.changedMembers());
    const passing = resend && isPassing(failure);
    if (passing) {
      this.resetPending = reset;
      this.resender.schedule(() => void this.resend(shared));
    }
    if (byUser) {
      const reason = isStale(failure)
        ? this.around.translate(CHANGED_ELSEWHERE)
        : this.around.translate(failureKey(failure));
      const text = passing ? `${reason} ${this.around.translate(WILL_RESEND)}` : reason;
      this.around.present(text);
    }
  }

  // Only while the record is still the signed-in user's: a sign-out or a 401 drops what was not saved.
  private resend(shared: SharedProfile): void {
    if (shared !== this.around.shared()) {
      return;
    }
    if (shared.changedMembers().length === 0 && !this.resetPending) {
      this.unsavedMembers = new Set();
      return;
    }
    void this.around.queue
      .enqueue(() => this.saveShared(shared, false, null, { byUser: false, resend: true }))
      .catch(() => undefined);
  }
}
