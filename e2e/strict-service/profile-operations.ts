// The caller's own profile and other users' profiles, and the searches and reports the profile screens make.
import { member, ok, refused, text, type Envelope, type SignedInOperations } from './answers.js';
import type { StrictData } from './operations.js';
import { GIF, OCCUPATIONS, type Account, type Json } from './records.js';

/**
 * Serves the profile calls: loading, saving, lookups of other users, and fixed answers for
 * searches and reports. Saving is the one path that changes state: it checks the body, changes the
 * password if asked, swaps in the new profile and raises the version that StrictData builds the
 * entity tag from. Handlers receive the stored account itself, so assigning to caller changes the
 * data set. ageOn counts full years in UTC, so the server's time zone cannot shift a birthday, and
 * gives undefined for a date it cannot read.
 */
function ageOn(dateOfBirth: unknown, now = new Date()): number | undefined {
  const born = typeof dateOfBirth === 'string' ? new Date(dateOfBirth) : null;
  if (!born || Number.isNaN(born.getTime())) {
    return undefined;
  }
  // The year difference is one too high until the birthday. For a birth on 15 June 1994, 14 June
  // 2026 gives 32 - 1 = 31 and the next day gives 32.
  const years = now.getUTCFullYear() - born.getUTCFullYear();
  const before =
    now.getUTCMonth() < born.getUTCMonth() ||
    (now.getUTCMonth() === born.getUTCMonth() && now.getUTCDate() < born.getUTCDate());
  return before ? years - 1 : years;
}

// Members the service alone writes; a saved profile keeps the service's values.
const SERVICE_OWNED = ['userId', 'email', 'age', 'viewMode', 'approved', 'signupCheckList'];

export class ProfileOperations {
  constructor(private readonly data: StrictData) {}

  private basicProfile(userId: string): Json {
    const profile = this.data.account(userId).profile;
    // A member missing from the profile becomes undefined and so drops out of the JSON answer.
    const keys = ['userId', 'nickName', 'profilePic', 'userPic1', 'userPic2', 'commitmentLevel', 'bio'];
    return Object.fromEntries(keys.map((key) => [key, profile[key]]));
  }

  private saveProfile(caller: Account, body: Json): Envelope {
    const given = member(body, 'UserProfile', 'object') as Json;
    member(body, 'ResetPotentialMatches', 'boolean');
    // Left out by the settings screen when no password field holds text.
    const change =
      body['PasswordResetRequest'] === undefined
        ? null
        : (member(body, 'PasswordResetRequest', 'object', true) as Json | null);
    // For another user's profile an admin can change the approval alone; the other members sent
    // are ignored, and the method returns before the password step.
    if (given['userId'] !== caller.userId) {
      if (!caller.admin) {
        return refused('Only your own profile can be changed.');
      }
      const other = this.data.account(String(given['userId'])).profile;
      other['approved'] = given['approved'] === true;
      return ok(other);
    }
    // Both password refusals come before any write, so a refused change leaves password, profile
    // and version as they were.
    if (change) {
      if (change['currentPassword'] !== caller.password) {
        return refused('The current password is wrong.');
      }
      const next = change['newPassword'];
      if (typeof next !== 'string' || next.length < 8 || next !== change['confirmedPassword']) {
        return refused('The new passwords must match and have at least 8 characters.');
      }
      caller.password = next;
    }
    const owned = Object.fromEntries(SERVICE_OWNED.map((key) => [key, caller.profile[key]]));
    // The profile is replaced, not merged: a member the client leaves out is gone unless the
    // service owns it. owned is spread after given so that it wins, and the stored age stays when
    // the birth date cannot be read.
    caller.profile = { ...given, ...owned, age: ageOn(given['dateOfBirth']) ?? owned['age'] };
    // The first save moves the version from 1 to 2. operate builds the answer's tag afterwards, so
    // it names the saved state.
    this.data.versions.set(caller.userId, this.data.version(caller.userId) + 1);
    return ok(caller.profile);
  }

  readonly signedIn: SignedInOperations = {
    'users/userprofile/updateprofile': (body, caller) => this.saveProfile(caller, body),
    'users/userprofile/loadUserProfile': (_body, caller) => ok(caller.profile),
    'users/userprofile/getUserProfile': (body) => ok(this.data.account(this.data.userIdOf(body)).profile),
    'users/userprofile/getBasicUserProfile': (body) => ok(this.basicProfile(this.data.userIdOf(body))),
    'users/userprofile/updateUserSearchLocation': (body) => {
      member(body, 'Latitude', 'number');
      member(body, 'Longitude', 'number');
      return ok();
    },
    'users/SearchOccupations': (body) => {
      const terms = text(body, 'searchTerms').toLowerCase();
      // "er" finds Baker, Carpenter, Designer and Engineer.
      return ok(OCCUPATIONS.filter((name) => name.toLowerCase().includes(terms)).map((name) => ({ name })));
    },
    'users/userprofile/searchGifs': (body) => {
      text(body, 'GifString');
      return ok([{ images: { fixed_height: { url: GIF } } }]);
    },
    'users/userprofile/searchPics': (body) => {
      text(body, 'PicString');
      return ok([{ link: GIF }]);
    },
    'users/userprofile/reportUser': (body) => {
      text(body, 'ReportedUserId');
      text(body, 'ReportedReason');
      return ok();
    },
    'users/userprofile/submitSuggestion': (body) => {
      text(body, 'SuggestionText');
      return ok();
    },
  };
}
