// The vector map library and its styles, for the views and windows that draw a map. The library is
// loaded on first use from the program's own modules; where WebGL is missing there is no map.
import type * as MapLibre from 'maplibre-gl';
import { mainProcess } from '../../shell/page/channels.js';
import { MAP_CHANNEL, type MapStyles } from '../../shared/map-channels.js';

export type MapLibrary = typeof MapLibre;

const LIBRARY = '/modules/maplibre-gl/dist/maplibre-gl.mjs';
const WORKER = '/modules/maplibre-gl/dist/maplibre-gl-worker.mjs';
const STYLE_SHEET = '/modules/maplibre-gl/dist/maplibre-gl.css';

let library: Promise<MapLibrary> | undefined;
let styles: Promise<MapStyles> | undefined;

export const maps = {
  /** Whether this page can draw WebGL at all. */
  hasWebGL(): boolean {
    try {
      const canvas = document.createElement('canvas');
      return Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
    } catch {
      return false;
    }
  },
  /** The library, loaded once with its style sheet. */
  library(): Promise<MapLibrary> {
    if (!library) {
      if (!document.querySelector(`link[href="${STYLE_SHEET}"]`)) {
        const link = document.createElement('link');
        link.rel = 'stylesheet';
        link.href = STYLE_SHEET;
        document.head.append(link);
      }
      const address: string = LIBRARY;
      library = (import(/* @vite-ignore */ address) as Promise<MapLibrary>).then((lib) => {
        lib.setWorkerUrl(WORKER);
        return lib;
      });
      library.catch(() => (library = undefined));
    }
    return library;
  },
  /** The day or night style's address. */
  async styleUrl(night: boolean): Promise<string> {
    styles ??= mainProcess.invoke(MAP_CHANNEL.STYLES);
    styles.catch(() => (styles = undefined));
    const s = await styles;
    return night ? s.night : s.day;
  },
};
