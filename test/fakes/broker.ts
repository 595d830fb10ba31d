// A fake sign-in broker on 127.0.0.1: the session, listen and refresh routes, the user's sign-in page
// (which sends the browser to a consent page on a second origin, standing for Google's), the approve and
// deny steps behind the consent page, and the success page. Every route's answer can be scripted.
import { randomBytes } from 'node:crypto';
import {
  escapeHtml,
  scripted,
  startServer,
  type FakeRequest,
  type Reply,
  type ScriptedReply,
} from './server.js';

export interface BrokerTokens {
  refresh_token: string;
  access_token: string;
  id_token: string;
}

export interface BrokerSession {
  key: string;
  loginHint: string | undefined;
  /** Set once the user approved on the consent page. */
  tokens?: BrokerTokens;
  denied?: boolean;
}

export type BrokerRoute = 'session' | 'listen' | 'refresh' | 'signin' | 'success';

export interface BrokerRequest extends FakeRequest {
  route: BrokerRoute | 'approve' | 'deny' | 'consent' | 'other';
}

export interface FakeBroker {
  /** The broker's base address, "http://127.0.0.1:<port>/". */
  readonly base: string;
  /** The origin of the consent page (another port, so its pages do not begin with the base). */
  readonly consentOrigin: string;
  /** Every request to either server, in order. */
  readonly requests: BrokerRequest[];
  readonly sessions: Map<string, BrokerSession>;
  /** Valid refresh tokens and the access token each one is refreshed to. */
  readonly refreshTokens: Map<string, string>;
  /** Scripted answers that replace a route's own; a function may return undefined to fall through. */
  readonly replies: Partial<Record<BrokerRoute, ScriptedReply>>;
  /** What the user's approval of a session hands out (as if the consent was given). */
  approve(key: string, tokens?: Partial<BrokerTokens>): BrokerTokens;
  /** Acts as the user in a browser: opens the sign-in address, follows it to the consent page and allows or denies. */
  actAsUser(address: string, choice?: 'allow' | 'deny'): Promise<{ finalUrl: string; html: string }>;
  requestsTo(route: BrokerRequest['route']): BrokerRequest[];
  close(): Promise<void>;
}

export interface FakeBrokerOptions {
  /** Makes the access token handed out for a session and by a refresh (e.g. one the fake Drive accepts). */
  mintAccessToken?: () => string;
}

function page(title: string, body: string): Reply {
  return {
    text: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
    headers: { 'Content-Type': 'text/html; charset=UTF-8' },
  };
}

function redirect(location: string): Reply {
  return { status: 302, headers: { Location: location } };
}

export async function startFakeBroker(options: FakeBrokerOptions = {}): Promise<FakeBroker> {
  let n = 0;
  const requests: BrokerRequest[] = [];
  const sessions = new Map<string, BrokerSession>();
  const refreshTokens = new Map<string, string>();
  const replies: Partial<Record<BrokerRoute, ScriptedReply>> = {};
  const mint = options.mintAccessToken ?? (() => `at-${++n}-${randomBytes(6).toString('hex')}`);
  let base = '';
  let consentOrigin = '';

  function approve(key: string, tokens: Partial<BrokerTokens> = {}): BrokerTokens {
    const s = sessions.get(key) ?? { key, loginHint: undefined };
    const id = randomBytes(6).toString('hex');
    const full: BrokerTokens = {
      refresh_token: tokens.refresh_token ?? `1//rt+${id}/x=`,
      access_token: tokens.access_token ?? mint(),
      id_token: tokens.id_token ?? `eyJ.id-${id}`,
    };
    s.tokens = full;
    sessions.set(key, s);
    refreshTokens.set(full.refresh_token, full.access_token);
    return full;
  }

  function routeOf(path: string): BrokerRequest['route'] {
    switch (path) {
      case '/':
        return 'signin';
      case '/session':
      case '/listen':
      case '/refresh':
      case '/success':
      case '/approve':
      case '/deny':
        return path.slice(1) as BrokerRequest['route'];
      default:
        return 'other';
    }
  }

  function ownReply(req: BrokerRequest): Reply {
    const q = req.url.searchParams;
    const key = q.get('key') ?? '';
    switch (req.route) {
      case 'session': {
        const s: BrokerSession = { key: `k${++n}-${randomBytes(8).toString('hex')}`, loginHint: undefined };
        sessions.set(s.key, s);
        return { json: { key: s.key } };
      }
      case 'signin': {
        const s = sessions.get(key);
        if (!s) return { status: 400, ...page('Error', '<p>Unknown session</p>') };
        s.loginHint = q.get('loginHint') ?? undefined;
        const consent = new URL('/o/oauth2/consent', consentOrigin);
        consent.searchParams.set('key', key);
        consent.searchParams.set('login_hint', s.loginHint ?? '');
        return redirect(consent.href);
      }
      case 'listen': {
        const tokens = sessions.get(key)?.tokens;
        return tokens ? { json: tokens } : { status: 404, json: { error: 'not_found' } };
      }
      case 'refresh': {
        const access = refreshTokens.get(q.get('refreshToken') ?? '');
        if (access === undefined) return { status: 400, json: { error: 'invalid_grant' } };
        const next = mint();
        refreshTokens.set(q.get('refreshToken') ?? '', next);
        return { json: { accessToken: next } };
      }
      case 'approve':
        if (!sessions.has(key)) return { status: 400, ...page('Error', '<p>Unknown session</p>') };
        approve(key);
        return redirect(base + 'success');
      case 'deny': {
        const s = sessions.get(key);
        if (s) s.denied = true;
        return page('Denied', '<p id="denied">Access was denied.</p>');
      }
      case 'success':
        return page('Signed in', '<p id="success">You are signed in. You can go back to Lumivel.</p>');
      default:
        return { status: 404, ...page('Not found', '<p>Not found</p>') };
    }
  }

  const brokerServer = await startServer((raw) => {
    const req: BrokerRequest = { ...raw, route: routeOf(raw.url.pathname) };
    requests.push(req);
    const r = req.route;
    const override =
      r === 'approve' || r === 'deny' || r === 'other' || r === 'consent'
        ? undefined
        : scripted(replies[r], req);
    return override ?? ownReply(req);
  });
  base = brokerServer.origin + '/';

  const consentServer = await startServer((raw) => {
    const req: BrokerRequest = { ...raw, route: 'consent' };
    requests.push(req);
    if (raw.url.pathname !== '/o/oauth2/consent') return { status: 404, text: 'not found' };
    const key = raw.url.searchParams.get('key') ?? '';
    const hint = raw.url.searchParams.get('login_hint') ?? '';
    const allow = `${base}approve?key=${encodeURIComponent(key)}`;
    const deny = `${base}deny?key=${encodeURIComponent(key)}`;
    return page(
      'Choose an account',
      `<p id="hint">${escapeHtml(hint)}</p>` +
        `<a id="allow" href="${escapeHtml(allow)}">Allow</a> <a id="deny" href="${escapeHtml(deny)}">Deny</a>`,
    );
  });
  consentOrigin = consentServer.origin;

  async function actAsUser(address: string, choice: 'allow' | 'deny' = 'allow') {
    const first = await fetch(address, { redirect: 'manual' });
    const location = first.headers.get('location');
    await first.text();
    if (!location) throw new Error(`sign-in page answered ${first.status} without a redirect`);
    const consent = await (await fetch(location)).text();
    const link = new RegExp(`id="${choice}" href="([^"]+)"`).exec(consent)?.[1];
    if (!link) throw new Error('consent page without the ' + choice + ' link');
    const res = await fetch(link.replace(/&#38;/g, '&'));
    return { finalUrl: res.url, html: await res.text() };
  }

  return {
    base,
    consentOrigin,
    requests,
    sessions,
    refreshTokens,
    replies,
    approve,
    actAsUser,
    requestsTo: (route) => requests.filter((r) => r.route === route),
    close: async () => {
      await Promise.all([brokerServer.close(), consentServer.close()]);
    },
  };
}
