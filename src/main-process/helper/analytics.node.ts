// Page views reported to the usage-analytics service, from main only: one form POST per report, with a
// client id made once per install (never an account's uuid). A failure is logged in one line and dropped.
import { randomUUID } from 'node:crypto';
import { config } from '../config.js';
import { fetchTimed, redact, serviceEndpoint, transportReason } from './http.node.js';
import { getKey, setKey } from './store.node.js';

export const PAGE_VIEW_TIMEOUT_MS = 10000;
/** The key of the client id in the program's own settings (not an account's). */
export const CLIENT_ID_KEY = 'analytics_client_id';
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export interface PageView {
  path: string;
  title: string;
}

/** The page view the main window reports. */
export const MAIN_PAGE_VIEW: PageView = { path: '/index', title: 'Index' };

/** The install's client id: the stored one, else a new random one, stored. */
export function analyticsClientId(): string {
  const stored = getKey('', CLIENT_ID_KEY, '');
  if (typeof stored === 'string' && UUID_FORM.test(stored)) return stored;
  const id = randomUUID();
  setKey('', CLIENT_ID_KEY, id);
  return id;
}

/** The form fields of one page view. */
export function pageViewFields(view: PageView, propertyId: string, clientId: string): URLSearchParams {
  return new URLSearchParams({
    v: '1',
    t: 'pageview',
    tid: propertyId,
    cid: clientId,
    dl: new URL('/app/', config.get('productOrigin')).href,
    dp: view.path,
    dt: view.title,
  });
}

/**
 * Sends one page view. Resolves true when the service took it, false when nothing was sent (no address
 * or no property id) or it failed; never rejects.
 */
export async function reportPageView(
  view: PageView,
  log: (line: string) => void = (line) => console.log(line),
): Promise<boolean> {
  const address = config.get('analyticsUrl');
  const propertyId = config.get('analyticsPropertyId');
  if (!address || !propertyId) return false;
  // What a log line may name: the address without its query.
  let shown = 'the analytics service';
  try {
    const url = serviceEndpoint(address, 'Analytics');
    shown = url.origin + url.pathname;
    const body = pageViewFields(view, propertyId, analyticsClientId());
    let res: Response;
    try {
      res = await fetchTimed(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
        redirect: 'error',
        timeoutMs: PAGE_VIEW_TIMEOUT_MS,
      });
    } catch (err) {
      throw new Error(transportReason(err, [address]));
    }
    // The answer's body means nothing to us; it is not read.
    void res.body?.cancel().catch(() => undefined);
    if (!res.ok) throw new Error(`answered ${res.status}`);
    return true;
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    log(`Page view not reported (${shown}): ${redact(reason, [address])}`);
    return false;
  }
}
