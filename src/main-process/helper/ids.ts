// Identifier generators and the forms that ids from outside must match.

const ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

function pick(chars: string): string {
  return chars[Math.floor(Math.random() * chars.length)] ?? 'a';
}

export function generateRand(): string {
  let s = '';
  for (let i = 0; i < 16; i++) s += pick(ALNUM);
  return s;
}

export function generateJId(): string {
  return `${Date.now()}-${generateRand()}`;
}

export function generateMId(prefix: string): string {
  if (!prefix) return `${Date.now()}-${generateRand()}-${generateRand()}`;
  return `${prefix}-${generateRand()}`;
}

export function getRandomShortId(): string {
  return `${Date.now()}${pick(LETTERS)}`;
}

/** Entry ids: decimal milliseconds, "-", then letters and digits. Ids of other programs may vary in length. */
export const JID_RE = /^[0-9]{1,16}-[a-z0-9]{1,64}$/i;
/** Media ids: an entry id, "-", then letters and digits. */
export const MID_RE = /^[0-9]{1,16}-[a-z0-9]{1,64}-[a-z0-9]{1,64}$/i;
/** Account ids: decimal milliseconds followed by one letter. */
export const UUID_RE = /^[0-9]{1,16}[a-z]$/;

export function isJId(s: unknown): s is string {
  return typeof s === 'string' && JID_RE.test(s);
}

export function isMId(s: unknown): s is string {
  return typeof s === 'string' && MID_RE.test(s);
}

export function isAccountUuid(s: unknown): s is string {
  return typeof s === 'string' && UUID_RE.test(s);
}
