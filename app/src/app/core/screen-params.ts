/*
 * Ties a screen's name to the values it may be opened with and the value it closes with, purely as
 * types, so importing it loads no screen code. Navigation infers the name from its argument and
 * looks up both types by it, so values meant for one screen do not compile for another. The two
 * tables stay private and are reached through the lookup types exported beside them.
 */
import type { ChatStarter } from '../chat/chat-starter';
import type { CustomFilter } from '../profile/records/custom-filter';
import type { Profile } from '../profile/records/profile';
import type { ProfilePicture } from '../profile/records/profile-picture';
import type { Envelope } from './transport/envelope';
import type { KeyValueStorage } from './session/local-storage';
import type { PotentialMatch } from './transport/wire-records';
import type { PictureResult } from '../profile/item-create/picture-result';
import type { CustomFiltersResult } from '../engage/preference-custom-filters-modal/custom-filters-result';
import type { PageName } from './screens';

// A screen opened without named values.
type None = Record<string, never>;

// The named values each screen can be opened with (its inputs).
interface ParamsTable {
  AccountActivationPage: {
    newUserEmail?: string;
    newUserPassword?: string;
    // The storage the session is written to once the account is active.
    storage?: KeyValueStorage;
  };
  /**
   * None accepts an empty object but no property with a value.
   */
  AdminPage: None;
  BasicProfilePage: {
    currentUserIdInView?: string | null;
    isComingFromEngage?: boolean;
    matches?: PotentialMatch[];
  };
  /**
   * The key is required, unlike the others in this table: a params object without a ChatStarter
   * does not compile.
   */
  ChatPage: { ChatStarter: ChatStarter };
  ConnectionsPage: None;
  CustomFilterEditorModalPage: { customFilterView?: CustomFilter | null };
  EasterEggPage: None;
  EngageFilterPage: None;
  EngagePage: {
    isComingFromOtherPage?: boolean;
    isRequestedMatch?: boolean;
    currentMatchUserId?: string | null;
    matches?: PotentialMatch[];
    showLoader?: boolean;
    /**
     * Takes the promise rather than its result, so the screen can be opened while the request is
     * still running.
     */
    matchesRequest?: Promise<Envelope<PotentialMatch[]>> | null;
  };
  ErrorPage: None;
  FullPicturePage: {
    pictureSrc?: string | null;
    pictureCaption?: string | null;
    isComingFromEngage?: boolean;
    currentUserIdInView?: string | null;
    matches?: PotentialMatch[];
  };
  FullProfilePage: { otherUserId?: string | null; isAdmin?: boolean };
  ItemCreatePage: { pictureSrc?: string | ProfilePicture | null; isProfilePicture?: boolean };
  LicenseAgreementPage: None;
  LoginPage: None;
  MatchMomentModalPage: { ownPicture?: string; otherPicture?: string; nickName?: string };
  NicknameSearchModalPage: None;
  OccupationSearchModalPage: None;
  PreferenceCustomFiltersModalPage: {
    availableFilters?: CustomFilter[] | null;
    selectedFilters?: string[] | null;
  };
  PreferenceOccupationSearchModalPage: { selectedOccupations?: string[] | null };
  ProfilePage: None;
  ProfilePicturesPage: None;
  ReportUserPage: { currentMatchUserId?: string | null };
  ResetPasswordPage: None;
  SettingsPage: None;
  SignupChecklistPage: None;
  SignupPage: None;
  SuggestionsPage: None;
  TabsPage: { profileRequest?: Promise<Envelope<Profile>> | null };
  WelcomePage: None;
}

/**
 * Indexing by any PageName compiles only while ParamsTable has a row for every name in the route
 * table, so a new screen needs one here too.
 */
export type ScreenParams<N extends PageName> = ParamsTable[N];

// What a modal screen closes with, for those that close with a value.
interface ResultTable {
  CustomFilterEditorModalPage: CustomFilter;
  EngageFilterPage: Profile;
  ItemCreatePage: PictureResult;
  LicenseAgreementPage: boolean;
  MatchMomentModalPage: string;
  NicknameSearchModalPage: string;
  OccupationSearchModalPage: string;
  PreferenceCustomFiltersModalPage: CustomFiltersResult;
  PreferenceOccupationSearchModalPage: string[];
}

/**
 * LicenseAgreementPage gives boolean; LoginPage has no row in ResultTable and gives unknown, so
 * its caller must narrow the value before using it.
 */
export type ModalResult<N extends PageName> = N extends keyof ResultTable ? ResultTable[N] : unknown;
