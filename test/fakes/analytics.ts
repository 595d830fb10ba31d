// A fake usage-analytics service on 127.0.0.1: it keeps every request and answers as scripted
// (204 by default).
import { scripted, startServer, type FakeRequest, type ScriptedReply } from './server.js';

export interface FakeAnalytics {
  /** The collection endpoint, "http://127.0.0.1:<port>/collect". */
  readonly url: string;
  readonly origin: string;
  readonly requests: FakeRequest[];
  /** The form fields of each request, in order. */
  fields(): Record<string, string>[];
  reply: ScriptedReply | undefined;
  close(): Promise<void>;
}

export async function startFakeAnalytics(): Promise<FakeAnalytics> {
  const requests: FakeRequest[] = [];
  const fake: { reply: ScriptedReply | undefined } = { reply: undefined };
  const server = await startServer((req) => {
    requests.push(req);
    return scripted(fake.reply, req) ?? { status: 204 };
  });
  return {
    url: `${server.origin}/collect`,
    origin: server.origin,
    requests,
    fields: () =>
      requests.map((r) => Object.fromEntries(new URLSearchParams(r.body.toString('utf8')).entries())),
    get reply() {
      return fake.reply;
    },
    set reply(value) {
      fake.reply = value;
    },
    close: () => server.close(),
  };
}
