// The main process's side of the page message protocol: what a page posted, checked and put in shape.
import type { Json } from '../../shared/json.js';
import { PARCEL_TICKET, type ShellEvent, type ToMain } from '../page/messages.js';

/** A page's message as the main process acts on it; anything malformed or unknown is undefined. */
export function parsePageMessage(payload: string): ToMain | undefined {
  let msg: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(payload);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    msg = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const args = Array.isArray(msg.args) ? (msg.args as Json[]) : [];
  const channel = typeof msg.channel === 'string' ? msg.channel : '';
  switch (msg.kind) {
    case 'send':
      return { kind: 'send', channel, args };
    case 'invoke':
      return typeof msg.id === 'number' ? { kind: 'invoke', id: msg.id, channel, args } : undefined;
    case 'sendTo':
      return typeof msg.target === 'number'
        ? { kind: 'sendTo', target: msg.target, channel, args }
        : undefined;
    case 'shell':
      return { ...(msg as ShellEvent), kind: 'shell' };
    case 'parcel':
      return typeof msg.ticket === 'string' && PARCEL_TICKET.test(msg.ticket)
        ? { kind: 'parcel', ticket: msg.ticket, ...(msg.lost === true ? { lost: true } : {}) }
        : undefined;
    default:
      return undefined;
  }
}
