import type { LoadState } from '../../ui/load-failed/load-state';
import type { GeolocationAdapter } from '../../platform/device/geolocation';
import type { ProfileService } from '../../profile/profile.service';
import type { PotentialMatch } from '../../core/transport/wire-records';
import type { EngageView } from './engage-view';
import { RETRY_LOAD_MS, REVEAL_STACK_MS, addUnderneath, needsReplenishing } from './engage-rules';
import type { StackDrawing } from './stack-drawing';

// One load of the stack; its answers count only while it is the screen's current load.
export interface StackLoad {
  retry: ReturnType<typeof setTimeout> | null;
  reveal: ReturnType<typeof setTimeout> | null;
}

export type StackView = Pick<EngageView, 'matches' | 'showLoader' | 'matchesRequest' | 'profile'>;

export interface StackSources {
  profiles: Pick<ProfileService, 'getMatches' | 'replenishPotentialMatches' | 'updateUserSearchLocation'>;
  geolocation: Pick<GeolocationAdapter, 'currentPosition'>;
  // The screen's load outcome, which "Try again" answers.
  loading: Pick<LoadState, 'load'>;
  drawing: Pick<StackDrawing, 'reveal' | 'releaseStart'>;
  // Whatever belongs to the stack replaced (a filter panel on view, decisions under way) ends with it.
  replaced: () => void;
}

// Fills the stack behind the loader and keeps it filled: the request (asked again after RETRY_LOAD_MS while the
// loader still shows), the reveal REVEAL_STACK_MS after the answer, and the refills underneath after decisions.
export class StackLoader {
  private load: StackLoad | null = null;
  // Bumped whenever the stack is replaced, so a refill asked for the old stack adds nothing to the new one.
  private stackVersion = 0;
  private disposed = false;

  constructor(
    private readonly view: StackView,
    private readonly sources: StackSources,
  ) {}

  async loadPage(): Promise<void> {
    const { profiles, loading, drawing } = this.sources;
    if (!needsReplenishing(this.view.matches)) {
      drawing.releaseStart();
      return;
    }
    this.endLoad();
    const load: StackLoad = { retry: null, reveal: null };
    this.load = load;
    if (this.view.profile?.searchByCurrentLocation) {
      await this.setLocation();
    }
    // Replaced by a newer load, or the screen is gone.
    if (this.load !== load || this.disposed) {
      return;
    }
    load.retry = setTimeout(() => {
      load.retry = null;
      if (this.load === load && this.view.showLoader) {
        void loading.load(profiles.getMatches()).then((answer) => {
          if (this.load === load && answer) {
            this.replaceStack(answer.data);
            this.reveal();
          }
        });
      }
    }, RETRY_LOAD_MS);
    const request = this.view.matchesRequest ?? profiles.getMatches();
    this.view.matchesRequest = null;
    const answer = await loading.load(request);
    if (this.load !== load) {
      return;
    }
    if (!answer) {
      // Nothing more comes by itself: "Try again" loads anew.
      this.endLoad();
      drawing.releaseStart();
      return;
    }
    this.replaceStack(answer.data, load);
    load.reveal = setTimeout(() => {
      load.reveal = null;
      if (this.load === load) {
        this.reveal();
      }
    }, REVEAL_STACK_MS);
  }

  async setLocation(): Promise<void> {
    if (!this.view.profile?.searchByCurrentLocation) {
      return;
    }
    const position = await this.sources.geolocation.currentPosition();
    if (position) {
      await this.sources.profiles.updateUserSearchLocation(position.latitude, position.longitude);
    }
  }

  async replenish(): Promise<void> {
    const version = this.stackVersion;
    if (this.view.profile?.searchByCurrentLocation) {
      void this.setLocation();
    }
    const answer = await this.sources.profiles.replenishPotentialMatches();
    if (version === this.stackVersion && answer.data?.length) {
      addUnderneath(this.view.matches, answer.data);
    }
  }

  // A new stack in place of the old, in the same list, which other screens of the engage path may hold.
  replaceStack(matches: PotentialMatch[], keepLoad?: StackLoad): void {
    this.stackVersion++;
    if (this.load !== keepLoad) {
      this.endLoad();
    }
    this.sources.replaced();
    this.view.matches.splice(0, this.view.matches.length, ...matches);
  }

  endLoad(): void {
    if (this.load) {
      if (this.load.retry) {
        clearTimeout(this.load.retry);
      }
      if (this.load.reveal) {
        clearTimeout(this.load.reveal);
      }
    }
    this.load = null;
  }

  // The screen is gone: no load starts or finishes any more.
  dispose(): void {
    this.disposed = true;
    this.endLoad();
  }

  // The loaded stack takes the loader's place: its top cards first, the ones hidden beneath once they show.
  private reveal(): void {
    this.view.showLoader = false;
    this.endLoad();
    this.sources.drawing.reveal();
  }
}
