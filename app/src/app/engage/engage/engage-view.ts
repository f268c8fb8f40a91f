import type { Profile } from '../../profile/records/profile';
import type { Envelope } from '../../core/transport/envelope';
import type { PotentialMatch } from '../../core/transport/wire-records';

// The Engage screen's state that its template binds and its navigation parameters set: the screen holds it, and the
// classes that load the stack and carry out decisions read and write it there.
export interface EngageView {
  isComingFromOtherPage: boolean;
  isRequestedMatch: boolean;
  currentMatchUserId: string | null | undefined;
  // The stack; its last card is on top.
  matches: PotentialMatch[];
  showLoader: boolean;
  matchesRequest: Promise<Envelope<PotentialMatch[]>> | null;
  profile: Profile | null;
  previousMatch: PotentialMatch | null;
  swipedRight: boolean;
  buttonDisabled: boolean;
  noNicknameMatch: boolean;
  cardStyle: string;
}
