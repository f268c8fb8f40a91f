// Accounts made for one flow through the service's API: signed up and activated and, for a member, given a
// complete profile that the administrator has approved. Each flow gives its own ZIP code, so its members never
// show in the demo users' stacks nor in another flow's.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ApiUser } from './api-users.js';
import { DEMO_PASSWORD, REPO_DIR, eventually, postApi } from './harness.js';
import { latestCode } from './journeys.js';

export const ADMIN_EMAIL = 'admin@corvessa.test';
export const NEW_ACCOUNT_PASSWORD = 'Fresh-Pass-2026!';
// A real JPEG photo, the service tests' own.
export const PHOTO = `data:image/jpeg;base64,${readFileSync(join(REPO_DIR, 'service', 'test', 'fixtures', 'photo.jpg')).toString('base64')}`;

export interface NewAccount extends ApiUser {
  email: string;
}

type Profile = Record<string, unknown>;

export function newAccounts(baseUrl: () => string) {
  const api = <T>(path: string, body: unknown, sessionId?: string) =>
    postApi<T>(baseUrl(), path, body, sessionId);

  async function logIn(email: string, password: string): Promise<string> {
    const session = await api<{ id: string }>('session', { username: email, password });
    assert.ok(session.success, session.errors[0]);
    return session.data.id;
  }

  async function load(account: NewAccount): Promise<Profile> {
    return (await api<Profile>('users/userprofile/loadUserProfile', {}, account.sessionId)).data;
  }

  // Sends only the members in `changes`: the service keeps the ones left out.
  async function update(account: NewAccount, changes: Profile): Promise<void> {
    const saved = await api(
      'users/userprofile/updateprofile',
      {
        UserProfile: { userId: account.userId, ...changes },
        ResetPotentialMatches: false,
        PasswordResetRequest: null,
      },
      account.sessionId,
    );
    assert.ok(saved.success, saved.errors[0]);
  }

  // Waits until the app's first visit has saved the licence and its default search preferences, so an update
  // made beside it is not based on an older version.
  async function untilFirstVisitSaved(account: NewAccount): Promise<void> {
    await eventually(async () => {
      const held = await load(account);
      return held['licenceAgreementAccepted'] === true && !!held['userSearchFilterPreferences'];
    }, 'the licence and the defaults are saved');
  }

  // Ends sign-up as another device would; a save of the app's still on its way when the app closed may land
  // after it, so it is sent again until it holds.
  async function endSignUp(account: NewAccount): Promise<void> {
    await eventually(async () => {
      await update(account, { isSignup: false });
      await new Promise((wait) => setTimeout(wait, 300));
      return (await load(account))['isSignup'] === false;
    }, 'sign-up has ended');
  }

  async function signUp(nickname: string, zipCode: string): Promise<NewAccount> {
    const email = `${nickname}@corvessa.test`;
    const password = NEW_ACCOUNT_PASSWORD;
    const created = await api('session/adduser/', {
      nickname,
      email,
      zipCode,
      password,
      passwordConfirm: password,
      isSignup: true,
    });
    assert.ok(created.success, created.errors[0]);
    const activated = await api('session/activateAccount', {
      Email: email,
      Password: password,
      ActivationCode: await latestCode(baseUrl(), email),
    });
    assert.ok(activated.success, activated.errors[0]);
    const sessionId = await logIn(email, password);
    const profile = await api<{ userId: string }>('users/userprofile/loadUserProfile', {}, sessionId);
    return { email, sessionId, userId: profile.data.userId, nickName: nickname };
  }

  // A signed-up account whose sign-up has ended, with every picture, a bio and open search preferences.
  async function member(nickname: string, zipCode: string, languageSetting: string): Promise<NewAccount> {
    const account = await signUp(nickname, zipCode);
    const any = ['Any'];
    await update(account, {
      dateOfBirth: '1993-04-21T00:00:00.000Z',
      gender: 'Female',
      occupation: 'Teacher',
      bio: 'Teacher by day, amateur baker by night. I love long walks, old films and finding the best coffee in town.',
      profilePic: PHOTO,
      userPic1: { picData: PHOTO, caption: 'On a hike' },
      userPic2: { picData: PHOTO, caption: 'Coffee first' },
      userSearchFilterPreferences: {
        ...Object.fromEntries(
          ['gender', 'romanticOrientation', 'occupation', 'religion', 'ethnicity', 'education', 'income']
            .concat(['drinking', 'smoking'])
            .map((member) => [member, any]),
        ),
        selectedFilters: [''],
        availableFilters: [],
        distance: 50,
        commitmentRange: { lower: 0, upper: 100 },
        ageRange: { lower: 18, upper: 99 },
      },
      languageSetting,
      licenceAgreementAccepted: true,
      isSignup: false,
    });
    const admin = await logIn(ADMIN_EMAIL, DEMO_PASSWORD);
    const approved = await api(
      'users/userprofile/updateprofile',
      {
        UserProfile: { userId: account.userId, approved: true },
        ResetPotentialMatches: false,
        PasswordResetRequest: null,
      },
      admin,
    );
    assert.ok(approved.success, approved.errors[0]);
    return account;
  }

  return { signUp, member, update, untilFirstVisitSaved, endSignUp };
}
