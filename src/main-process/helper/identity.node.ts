// Client of the sign-in broker: opens sign-in sessions, listens for their tokens, refreshes access tokens,
// and makes the Drive client for an access token. Each sign-in window gets its own instance (its own
// current session key and poll timers); `identity` is the instance for callers that only refresh.
// Nothing here logs, and failure texts never carry a token.
import { config } from '../config.js';
import { createDriveService, type DriveService } from './drive-service.node.js';
import {
  asRecord,
  fetchTimed,
  queryValue,
  readJsonBody,
  redact,
  serviceBase,
  textMember,
  transportReason,
} from './http.node.js';
import { clock } from '../../shared/clock.js';
import { STILL_LISTENING, type ListenResult, type SignInProfile } from '../../shared/sign-in.js';

export { STILL_LISTENING, type ListenResult, type SignInProfile };

export const POLL_INTERVAL_MS = 7000;
export const BROKER_TIMEOUT_MS = 30_000;

export const EMPTY_SESSION = 'Identity: Empty session';
export const NO_SESSION_BODY = 'Identity: No session body';
export const EMPTY_LISTEN = 'Identity: Empty listen';
export const NOTHING_TO_LISTEN = 'Identity: Nothing to listen';
export const USER_INVALID = 'Identity: User invalid';
export const EMPTY_ACCESS_TOKEN = 'Identity: Empty access token';
export const INVALID_GRANT = 'invalid_grant';
export const UNAUTHORIZED_CLIENT = 'unauthorized_client';
/** The sync matches on this exact text. */
export const NO_REFRESH_TOKEN = 'no_referesh_token';

/** Runs one listen for its session and settles the session when that gives a result; never fails. */
export type PollOperation = () => Promise<void>;

export type OnAddress = (address: string, poll: PollOperation, key: string) => void;

export interface Identity {
  /** The broker's base address, ending in "/"; throws when it is not a secure address. */
  getLoginDomain(): string;
  /** A Drive client carrying this access token alone; an expired token surfaces as status 401. */
  getService(accessToken: string): DriveService;
  /** Polling: completes with the profile or fails. Without polling: completes at once with nothing. */
  startSession(loginHint: string, poll: boolean, onAddress?: OnAddress): Promise<SignInProfile | undefined>;
  listening(key: string): Promise<ListenResult>;
  /** Fails with "invalid_grant", "unauthorized_client", "no_referesh_token" or another reason. */
  requestNewAccessToken(refreshToken: string | null | undefined): Promise<string>;
  /** Stops every poll timer (the window that asked is gone). */
  dispose(): void;
}

/** The failure text of anything an identity operation failed with. */
export function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : String(err ?? '');
}

function fail(reason: string): Error {
  return new Error(reason);
}

export function createIdentity(): Identity {
  let currentKey = '';
  const timers = new Set<ReturnType<typeof setInterval>>();

  function base(): URL {
    return serviceBase(config.get('brokerBase'), 'Identity');
  }

  function getLoginDomain(): string {
    return base().href;
  }

  /**
   * GET of a broker address: the status and the body when it is a JSON object. A transport failure
   * fails with its text, secrets removed.
   */
  async function brokerGet(
    url: string,
    secrets: string[],
  ): Promise<{ status: number; body: Record<string, unknown> | undefined }> {
    try {
      const res = await fetchTimed(url, { timeoutMs: BROKER_TIMEOUT_MS, redirect: 'error' });
      return { status: res.status, body: asRecord(await readJsonBody(res)) };
    } catch (err) {
      throw fail(transportReason(err, secrets));
    }
  }

  async function openSession(): Promise<string> {
    const { status, body } = await brokerGet(getLoginDomain() + 'session', []);
    if (status !== 200 || !body) throw fail(NO_SESSION_BODY);
    const key = textMember(body, 'key');
    if (!key) throw fail(EMPTY_SESSION);
    return key;
  }

  async function readProfile(tokens: Record<string, unknown>): Promise<SignInProfile> {
    const accessToken = textMember(tokens, 'access_token') ?? '';
    const refreshToken = textMember(tokens, 'refresh_token') ?? '';
    const idToken = textMember(tokens, 'id_token') ?? '';
    let user: Record<string, unknown> | undefined;
    try {
      const res = await getService(accessToken).about.get({ fields: '*' });
      user = asRecord(asRecord(res.data)?.user);
    } catch (err) {
      throw fail('Identity: ' + redact(reasonOf(err), [accessToken, refreshToken, idToken]));
    }
    const email = textMember(user, 'emailAddress');
    if (!email) throw fail(USER_INVALID);
    return {
      emailLower: email.toLowerCase(),
      refreshToken,
      accessToken,
      idToken,
      displayName: textMember(user, 'displayName') ?? '',
      photoLink: textMember(user, 'photoLink') ?? '',
    };
  }

  async function listening(key: string): Promise<ListenResult> {
    if (key === '' || key !== currentKey) return { state: 'nothing' };
    const { status, body } = await brokerGet(getLoginDomain() + 'listen?key=' + queryValue(key), [key]);
    if (status === 404) return { state: 'waiting' };
    if (status !== 200 || !body) throw fail(NOTHING_TO_LISTEN);
    if (!textMember(body, 'refresh_token')) throw fail(EMPTY_LISTEN);
    // Another listen for this key may have obtained the tokens meanwhile.
    if (key !== currentKey) return { state: 'nothing' };
    currentKey = '';
    return { state: 'profile', profile: await readProfile(body) };
  }

  async function startSession(
    loginHint: string,
    poll: boolean,
    onAddress?: OnAddress,
  ): Promise<SignInProfile | undefined> {
    const key = await openSession();
    const address =
      getLoginDomain() + '?key=' + queryValue(key) + '&loginHint=' + queryValue(loginHint ?? '');
    currentKey = key;

    let settled = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let resolve!: (p: SignInProfile) => void;
    let reject!: (e: Error) => void;
    const result = new Promise<SignInProfile>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Without polling nobody awaits the result: a failed poll must not become an unhandled rejection.
    result.catch(() => undefined);
    const settle = (): void => {
      settled = true;
      if (timer !== undefined) {
        clearInterval(timer);
        timers.delete(timer);
      }
    };
    const pollOnce: PollOperation = async () => {
      if (settled) return;
      try {
        const r = await listening(key);
        if (r.state === 'profile' && !settled) {
          settle();
          resolve(r.profile);
        }
      } catch (err) {
        if (!settled) {
          settle();
          reject(fail(reasonOf(err)));
        }
      }
    };

    onAddress?.(address, pollOnce, key);
    if (!poll) return undefined;
    if (!settled) {
      timer = clock.setInterval(() => void pollOnce(), POLL_INTERVAL_MS);
      timers.add(timer);
    }
    return result;
  }

  async function requestNewAccessToken(refreshToken: string | null | undefined): Promise<string> {
    if (!refreshToken) throw fail(NO_REFRESH_TOKEN);
    const url = getLoginDomain() + 'refresh?refreshToken=' + queryValue(refreshToken);
    const { body } = await brokerGet(url, [refreshToken]);
    const token = textMember(body, 'accessToken');
    if (token) return token;
    const error = body?.error;
    if (error === INVALID_GRANT || error === UNAUTHORIZED_CLIENT) throw fail(error);
    throw fail(EMPTY_ACCESS_TOKEN);
  }

  function getService(accessToken: string): DriveService {
    return createDriveService(accessToken);
  }

  function dispose(): void {
    for (const t of timers) clearInterval(t);
    timers.clear();
    currentKey = '';
  }

  return { getLoginDomain, getService, startSession, listening, requestNewAccessToken, dispose };
}

export const identity: Identity = createIdentity();
