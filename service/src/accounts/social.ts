import type { MockSocialPair, Settings } from '../settings.js';

export type SocialProvider = 'facebook' | 'google';

/** What a provider vouches for once a token checks out. */
export interface SocialIdentity {
  providerUserId: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
}

/** Checks a sign-in token with its provider; null when the token does not belong to `userId`. */
export interface TokenVerifier {
  verify(userId: string, accessToken: string): Promise<SocialIdentity | null>;
}

export type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

const PROVIDER_TIME_LIMIT_MS = 5000;

/** A provider that does not answer in time fails the sign-in instead of holding the request open. */
const fetchWithTimeLimit: Fetch = (url) =>
  fetch(url, { signal: AbortSignal.timeout(PROVIDER_TIME_LIMIT_MS) });

/** Developer mode: only the configured pair signs in, so nothing is trusted that no provider checked. */
export class MockTokenVerifier implements TokenVerifier {
  constructor(
    private readonly pair: MockSocialPair,
    private readonly displayName: string,
  ) {}

  async verify(userId: string, accessToken: string): Promise<SocialIdentity | null> {
    if (userId !== this.pair.userId || accessToken !== this.pair.accessToken) return null;
    return { providerUserId: userId, email: null, emailVerified: false, name: this.displayName };
  }
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Facebook: the token must be valid, issued to our app, and belong to `userId`. */
export class FacebookTokenVerifier implements TokenVerifier {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetchJson: Fetch = fetchWithTimeLimit,
  ) {}

  async verify(userId: string, accessToken: string): Promise<SocialIdentity | null> {
    const debug = new URL('https://graph.facebook.com/debug_token');
    debug.searchParams.set('input_token', accessToken);
    debug.searchParams.set('access_token', `${this.appId}|${this.appSecret}`);
    const debugAnswer = await this.fetchJson(debug.toString());
    const data = record(record(await debugAnswer.json()).data);
    if (!debugAnswer.ok || data.is_valid !== true || data.app_id !== this.appId || data.user_id !== userId)
      return null;

    const me = new URL('https://graph.facebook.com/me');
    me.searchParams.set('fields', 'id,name,email');
    me.searchParams.set('access_token', accessToken);
    const meAnswer = await this.fetchJson(me.toString());
    const profile = record(await meAnswer.json());
    return {
      providerUserId: userId,
      email: typeof profile.email === 'string' ? profile.email : null,
      // Facebook answers only confirmed addresses.
      emailVerified: typeof profile.email === 'string',
      name: typeof profile.name === 'string' ? profile.name : null,
    };
  }
}

/** Google: the token's audience must be one of our client ids and its subject `userId`. */
export class GoogleTokenVerifier implements TokenVerifier {
  constructor(
    private readonly clientIds: string[],
    private readonly fetchJson: Fetch = fetchWithTimeLimit,
  ) {}

  async verify(userId: string, accessToken: string): Promise<SocialIdentity | null> {
    // The sign-in plugins hand over either an ID token (a JWT) or an OAuth access token.
    const kind = accessToken.split('.').length === 3 ? 'id_token' : 'access_token';
    const url = new URL('https://oauth2.googleapis.com/tokeninfo');
    url.searchParams.set(kind, accessToken);
    const answer = await this.fetchJson(url.toString());
    const info = record(await answer.json());
    const audience = typeof info.aud === 'string' ? info.aud : '';
    // The audience alone decides: a token issued to another app is refused even if it names us as its party.
    if (!answer.ok || info.sub !== userId || !this.clientIds.includes(audience)) return null;
    return {
      providerUserId: userId,
      email: typeof info.email === 'string' ? info.email : null,
      emailVerified: info.email_verified === true || info.email_verified === 'true',
      name: typeof info.name === 'string' ? info.name : null,
    };
  }
}

export type TokenVerifiers = Record<SocialProvider, TokenVerifier | null>;

/** The verifier of each provider as the settings allow; null where the provider is not set up. */
export function tokenVerifiersFor(settings: Settings): TokenVerifiers {
  if (settings.devMode) {
    return {
      facebook: settings.mockFacebook
        ? new MockTokenVerifier(settings.mockFacebook, 'Facebook Friend')
        : null,
      google: settings.mockGoogle ? new MockTokenVerifier(settings.mockGoogle, 'Google Friend') : null,
    };
  }
  return {
    facebook:
      settings.facebookAppId && settings.facebookAppSecret
        ? new FacebookTokenVerifier(settings.facebookAppId, settings.facebookAppSecret)
        : null,
    google: settings.googleClientIds.length > 0 ? new GoogleTokenVerifier(settings.googleClientIds) : null,
  };
}
