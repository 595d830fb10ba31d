// The help and chat windows: main tells the page when the outside page in its view loads.
import { channel, is } from './channel.js';

export const SUPPORT_EVENT = {
  /** main → help or chat page: the view started (true) or finished (false) loading. */
  LOADING: channel.event('support:loading', [is.boolean]),
};
