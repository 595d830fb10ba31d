// A page's requests to the main process on the one request channel, typed by their id.
import { mainProcess } from '../../shell/page/channels.js';
import type { Json } from '../../shared/json.js';
import { REQUEST_CHANNEL, type RequestContent, type RequestId } from '../../shared/requests.js';

/** The content a request id carries; ids that carry none take no content. */
type ContentArgs<K extends RequestId> = null extends RequestContent<K> ? [] : [content: RequestContent<K>];

/** Sends the request; it is never answered on the same call (answers come as messages). */
export function sendRequest<K extends RequestId>(id: K, ...content: ContentArgs<K>): void {
  mainProcess.send(REQUEST_CHANNEL, id, (content[0] ?? null) as Json);
}
