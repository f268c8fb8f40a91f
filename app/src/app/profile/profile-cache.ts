import type { SignedIn } from '../core/signed-in';
import type { Profile } from './records/profile';
import type { Envelope } from '../core/transport/envelope';
import { ProfileChanges } from './profile-changes';
import type { SaveQueue } from './profile-save-queue';
import type { ProfileRequests } from './profile-saves';
import { SharedProfile } from './shared-profile';

const LOAD_PATH = 'users/userprofile/loadUserProfile';

// The signed-in user's cached record (held by SignedIn): its load, and its reading again after a save, a save
// of another tab or a return into view.
export class ProfileCache {
  // The other tabs of the signed-in user, told of each accepted save.
  private changes: ProfileChanges | null = null;
  // The load under way, if any.
  private loading: Promise<Envelope<Profile>> | null = null;

  constructor(
    private readonly signedIn: SignedIn,
    private readonly requests: ProfileRequests,
    private readonly queue: SaveQueue,
    private readonly doc: Document,
    // The record is dropped: what this device had not saved of it goes too.
    private readonly dropped: () => void,
  ) {}

  // The signed-in user's one record, which every screen that loads the profile receives and edits.
  get shared(): SharedProfile | null {
    return this.signedIn.profile?.shared ?? null;
  }

  announce(): void {
    this.changes?.announce();
  }

  // Every caller gets the same record, so a change made on one screen is seen by all.
  // A load asked while a save is under way waits for it, and so gets the record that save left.
  // Callers that ask while a load is under way share it, so one failure reaches each of them as one error.
  // A refused answer (`success` false or no `data`) is returned but not kept, so the next call asks again.
  async load(): Promise<Envelope<Profile>> {
    while (this.queue.inFlight) {
      await this.queue.inFlight;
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

  // Answers whether the record now follows the service's.
  async refreshShared(shared: SharedProfile): Promise<boolean> {
    const { envelope, version } = await this.requests.postVersioned<Profile>(LOAD_PATH, '');
    if (shared === this.shared && envelope?.success && envelope.data) {
      shared.refresh(envelope.data, version);
      return true;
    }
    return false;
  }

  forget(): void {
    this.loading = null;
    this.dropShared();
  }

  // An empty cache means no record of this user yet (first load, sign-out, a 401): a new one is made.
  private async fetchProfile(): Promise<Envelope<Profile>> {
    const generation = this.signedIn.profileGeneration;
    const { envelope, version } = await this.requests.postVersioned<Profile>(LOAD_PATH, '');
    if (!envelope?.success || !envelope.data || generation !== this.signedIn.profileGeneration) {
      return envelope;
    }
    this.dropShared();
    const shared = new SharedProfile(envelope.data, version);
    if (this.signedIn.keepProfile({ envelope, shared }, generation) && envelope.data.userId) {
      this.changes = new ProfileChanges(this.doc, envelope.data.userId, () => void this.reread(shared));
    }
    return envelope;
  }

  // Another tab saved, or this one came back into view: the record follows the service once no save of this
  // tab is under way; changes not yet confirmed stay.
  private async reread(shared: SharedProfile): Promise<void> {
    while (this.queue.inFlight) {
      await this.queue.inFlight;
    }
    if (shared === this.shared) {
      await this.refreshShared(shared).catch(() => undefined);
    }
  }

  private dropShared(): void {
    this.changes?.close();
    this.changes = null;
    this.dropped();
  }
}
