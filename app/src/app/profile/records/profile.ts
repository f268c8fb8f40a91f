import type { WireProfileDraft } from '@corvessa/contract';
import { ProfilePicture } from './profile-picture';
import { UserSearchFilterPreference } from './search-filter-preference';

// One step of the sign-up checklist; `name` and `description` are translation keys.
export interface SignupCheckListItem {
  name?: string | null;
  description?: string | null;
  completed?: boolean | null;
  // A screen name of the route table.
  pageRedirect?: string | null;
}

export interface SignupCheckList {
  completed?: boolean | null;
  items?: SignupCheckListItem[] | null;
}

// A user's profile. Wire members may be missing or null (both mean "none"); a new client-side profile starts
// with an empty preference record and six empty picture slots.
export class Profile implements WireProfileDraft {
  userId?: string | null;
  nickName?: string | null;
  email?: string | null;
  dateOfBirth?: string | null;
  // Computed by the service from `dateOfBirth`.
  age?: number | null;
  zipCode?: string | null;
  gender?: string | null;
  romanticOrientation?: string | null;
  drinking?: string | null;
  smoking?: string | null;
  religion?: string | null;
  ethnicity?: string | null;
  education?: string | null;
  income?: string | null;
  occupation?: string | null;
  // 0 (Just Friends) to 100 (Marriage) in steps of 10.
  commitmentLevel?: number | null;
  bio?: string | null;
  distance?: number | null;
  profilePic?: string | null;
  userPic1?: ProfilePicture | null = new ProfilePicture();
  userPic2?: ProfilePicture | null = new ProfilePicture();
  userPic3?: ProfilePicture | null = new ProfilePicture();
  userPic4?: ProfilePicture | null = new ProfilePicture();
  userPic5?: ProfilePicture | null = new ProfilePicture();
  userPic6?: ProfilePicture | null = new ProfilePicture();
  userSearchFilterPreferences?: UserSearchFilterPreference | null = new UserSearchFilterPreference();
  searchByCurrentLocation?: boolean | null;
  // "en" or "es"; missing or empty means "en".
  languageSetting?: string | null;
  isPausedAccount?: boolean | null;
  isSignup?: boolean | null;
  licenceAgreementAccepted?: boolean | null;
  signupCheckList?: SignupCheckList | null;
  // "EngagePage", "ConnectionsPage" or anything else for Profile; written by the service only.
  viewMode?: string | null;
  approved?: boolean | null;
}
