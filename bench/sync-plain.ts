// The plain download the sync benchmark compares with: each file fetched from the fake Drive and
// streamed to disk, one after the other, without store or cipher. Prints its times as JSON.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

interface Job {
  base: string;
  token: string;
  folder: string;
  entries: string[];
  photos: string[];
}

const job = JSON.parse(fs.readFileSync(process.argv[2] ?? '', 'utf8')) as Job;

async function fetchAll(ids: string[]): Promise<number> {
  const t0 = process.hrtime.bigint();
  for (const id of ids) {
    const res = await fetch(`${job.base}files/${encodeURIComponent(id)}?alt=media`, {
      headers: { Authorization: `Bearer ${job.token}` },
    });
    if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
    await pipeline(
      Readable.fromWeb(res.body as NodeReadableStream<Uint8Array>),
      fs.createWriteStream(path.join(job.folder, id)),
    );
  }
  return Number(process.hrtime.bigint() - t0) / 1e9;
}

const entrySeconds = await fetchAll(job.entries);
const photoSeconds = await fetchAll(job.photos);
process.stdout.write(JSON.stringify({ entrySeconds, photoSeconds }) + '\n');
