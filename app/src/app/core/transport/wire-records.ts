import type { ProfilePicture } from '../../profile/records/profile-picture';
import type { SessionObject } from '../session/session';

// The plain records inside the answer envelopes. Members may be missing or null; both mean "none".

// `data` of the Facebook and Google sign-in.
export interface SocialLoginAnswer {
  userSession?: SessionObject | null;
}

// The body of `LoginService.signUp`; members the user never filled in are left out.
export interface NewUser {
  nickname?: string | null;
  email?: string | null;
  zipCode?: string | null;
  password?: string | null;
  passwordConfirm?: string | null;
  isSignup: true;
}

// `data` of `LoginService.signUp`: the new account, whose e-mail and password go on to the activation.
export interface NewAccount {
  email?: string | null;
  password?: string | null;
  [member: string]: unknown;
}

// The optional password change inside `ProfileService.updateProfile`.
export interface PasswordResetRequest {
  currentPassword?: string | null;
  newPassword?: string | null;
  confirmedPassword?: string | null;
}

// One card of the engage stack; a null `userId` marks a placeholder card whose `bio` is a message.
export interface PotentialMatch {
  id?: string | null;
  userId?: string | null;
  nickName?: string | null;
  age?: number | null;
  distance?: number | null;
  occupation?: string | null;
  bio?: string | null;
  profilePic?: string | null;
  userPic1?: ProfilePicture | null;
}

export interface NicknameMatch {
  // Its last element is the user with the nickname, or a placeholder card.
  matches?: PotentialMatch[] | null;
  userLiked?: boolean | null;
  userNotLiked?: boolean | null;
}

export interface ConnectionEntry {
  userId?: string | null;
  nickName?: string | null;
  profileImage?: string | null;
  lastMessage?: string | null;
  timeStamp?: string | null;
  // Capital S, unlike `ChatLog.milestoneReached`.
  mileStoneReached?: boolean | null;
}

export interface ChatLog {
  id?: string | null;
  milestoneReached?: boolean | null;
}

export interface ChatMessage {
  fromUserId?: string | null;
  // The text, or a picture address when `isPictureUrl` is true.
  message?: string | null;
  isPictureUrl?: boolean | null;
  timeStamp?: string | null;
}

export interface ChatStreamPage {
  // Sent as `SeedDate` in the next call in the same direction.
  seedDate?: string | null;
  // Oldest first.
  messageStream?: ChatMessage[] | null;
  hasPreviousMessages?: boolean | null;
}

// A GIPHY result passed through by the service; only the fixed-height address is read.
export interface GifSearchResult {
  images?: { fixed_height?: { url?: string | null } | null } | null;
}

export interface PictureSearchResult {
  link?: string | null;
}

export interface OccupationEntry {
  name?: string | null;
}

export interface RomanticQuote {
  quote?: string | null;
  from?: string | null;
}

// The `device` member of `ProfileService.updateDeviceList`.
export interface DeviceRecord {
  uniqueId: string;
  operatingSystem: string;
}

export interface ProfileSearchEntry {
  userId?: string | null;
  nickName?: string | null;
  email?: string | null;
}

// `data` of `AdminService.searchProfiles`.
export interface ProfileSearchPage {
  data?: ProfileSearchEntry[] | null;
}
