// What a successful sign-in produces, and the one answer a sign-in window sends to its opener.
import type { AccountRow } from './journal-types.js';

/**
 * The account fields a sign-in gives: the Drive user's e-mail address lower-cased, the three tokens as the
 * broker returned them, and the display name and picture address ("" when Drive gives none).
 */
export type SignInProfile = Pick<
  AccountRow,
  'emailLower' | 'refreshToken' | 'accessToken' | 'idToken' | 'displayName' | 'photoLink'
>;

/** The reason of a listen that finds the broker still waiting. */
export const STILL_LISTENING = 'still_listening';

/** One listen for a session's tokens: the profile, nothing (not the current session, or already taken), or the broker still waiting. */
export type ListenResult =
  { state: 'profile'; profile: SignInProfile } | { state: 'nothing' } | { state: 'waiting' };

/** On success `err` is null and `content` the profile; on failure `err` is the reason and `content` null. */
export type SignInAnswer = { err: null; content: SignInProfile } | { err: string; content: null };

/**
 * A successful sign-in as the window that opened the sign-in window gets it: no tokens. Main keeps them
 * under the ticket, which only that window can use, once, to store the account (`STORE_PROFILE`).
 */
export type SignedInProfile = Pick<SignInProfile, 'emailLower' | 'displayName' | 'photoLink'> & {
  ticket: string;
};

/** The sign-in window's answer as its opener gets it. */
export type PageSignInAnswer = { err: null; content: SignedInProfile } | { err: string; content: null };

const PAGE_PROFILE_FIELDS = ['emailLower', 'displayName', 'photoLink', 'ticket'] as const;

/** A sign-in answer as an opener received it, checked field by field; undefined when it is not one. */
export function parsePageSignInAnswer(value: unknown): PageSignInAnswer | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { err, content } = value as { err?: unknown; content?: unknown };
  if (typeof err === 'string' && (content === null || content === undefined)) return { err, content: null };
  if (err !== null && err !== undefined) return undefined;
  if (typeof content !== 'object' || content === null) return undefined;
  const c = content as Record<string, unknown>;
  if (!PAGE_PROFILE_FIELDS.every((f) => typeof c[f] === 'string')) return undefined;
  const profile = Object.fromEntries(PAGE_PROFILE_FIELDS.map((f) => [f, c[f]])) as unknown as SignedInProfile;
  if (profile.emailLower === '' || profile.emailLower !== profile.emailLower.toLowerCase()) return undefined;
  return { err: null, content: profile };
}

export function signInSuccess(profile: SignInProfile): SignInAnswer {
  return { err: null, content: profile };
}

export function signInFailure(reason: string): SignInAnswer {
  return { err: reason, content: null };
}
