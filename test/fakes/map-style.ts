// A fake of the map style service: a day and a night style with a blank background and glyphs that are
// empty, enough for the map to load and draw the program's own layers.
import { startServer, type FakeRequest, type FakeServer } from './server.js';

export const DAY_ID = 'day-style';
export const NIGHT_ID = 'night-style';

export interface FakeMapStyles extends FakeServer {
  readonly requests: FakeRequest[];
  /** The program's settings that point at this fake. */
  readonly env: Record<string, string>;
}

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };

export async function startMapStyles(): Promise<FakeMapStyles> {
  const requests: FakeRequest[] = [];
  let origin = '';
  const server = await startServer((req) => {
    requests.push(req);
    const style = /^\/maps\/([^/]+)\/style\.json$/.exec(req.url.pathname)?.[1];
    if (style === DAY_ID || style === NIGHT_ID) {
      const night = style === NIGHT_ID;
      return {
        headers: CORS,
        json: {
          version: 8,
          name: night ? 'night' : 'day',
          glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
          sources: {},
          layers: [
            {
              id: 'background',
              type: 'background',
              paint: { 'background-color': night ? '#1d2b36' : '#eef2f3' },
            },
          ],
        },
      };
    }
    // An empty glyph range is a valid one.
    if (req.url.pathname.startsWith('/fonts/')) return { headers: CORS, bytes: Buffer.alloc(0) };
    return { status: 404, headers: CORS, text: 'Not found' };
  });
  origin = server.origin;
  return Object.assign(server, {
    requests,
    env: {
      LUMIVEL_MAP_STYLE_BASE: `${server.origin}/`,
      LUMIVEL_MAP_STYLE_DAY_ID: DAY_ID,
      LUMIVEL_MAP_STYLE_NIGHT_ID: NIGHT_ID,
    },
  });
}
