// The location popover of the reading pane: a small map centred on the entry's place with a flag, the
// place's text and the weather picture with the temperature. The map gets its style on first use;
// without WebGL (or its library) there is no map, and the popover shows the texts alone.
import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { widget } from '../../../frame/widget.js';
import { maps, type MapLibrary } from '../../../lib/map.js';

export const LOCATION_ZOOM = 16;
export const FLAG_PICTURE = '/src/image/ic-flag.svg';

export interface LocationPopover {
  setupMaps(library: MapLibrary | undefined, night: boolean): void;
  /** The place's text, the weather picture and the temperature text of the popover's lines. */
  setLine(place: string, weatherPicture: string, temperature: string): void;
  setTemperature(text: string): void;
  /** Opens the popover on the place beside the anchor, or closes it when it is open. */
  toggle(lat: number, lon: number, anchor: HTMLElement): void;
  close(): void;
  changeNightMode(night: boolean): void;
  isOpen(): boolean;
}

function element<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`No #${id} in the main window`);
  return el as T;
}

export function createLocationPopover(): LocationPopover {
  const ui = {
    popover: element('locationPopover'),
    map: element('locationMap'),
    place: element('locationPlace'),
    weather: element<HTMLImageElement>('locationWeatherPicture'),
    temperature: element('locationTemperature'),
  };
  let map: MapLibreMap | undefined;
  let marker: Marker | undefined;
  let night = false;
  let styled = false;
  widget.popover.setup(ui.popover);

  async function giveStyle(): Promise<void> {
    if (!map) return;
    styled = true;
    try {
      map.setStyle(await maps.styleUrl(night));
    } catch {
      styled = false;
    }
  }

  function place(anchor: HTMLElement): void {
    const r = anchor.getBoundingClientRect();
    const width = ui.popover.offsetWidth || 260;
    const height = ui.popover.offsetHeight || 240;
    const left = Math.min(
      Math.max(8, r.left + r.width / 2 - width / 2),
      document.documentElement.clientWidth - width - 8,
    );
    ui.popover.style.left = `${left}px`;
    ui.popover.style.top = `${Math.max(8, r.top - height - 12)}px`;
  }

  return {
    setupMaps(library, isNight) {
      night = isNight;
      ui.map.hidden = !library;
      if (!library) return;
      try {
        map?.remove();
        styled = false;
        map = new library.Map({
          container: ui.map,
          center: [0, 0],
          zoom: LOCATION_ZOOM,
          interactive: false,
          dragPan: false,
          doubleClickZoom: false,
          scrollZoom: false,
          keyboard: false,
          attributionControl: false,
        });
        const flag = document.createElement('img');
        flag.src = FLAG_PICTURE;
        flag.alt = '';
        flag.width = 56;
        flag.height = 28;
        flag.className = 'locationFlag';
        marker = new library.Marker({ element: flag, anchor: 'bottom' }).setLngLat([0, 0]).addTo(map);
      } catch {
        map = undefined;
        marker = undefined;
        ui.map.hidden = true;
      }
    },
    setLine(placeText, weatherPicture, temperature) {
      ui.place.textContent = placeText;
      ui.place.hidden = !placeText;
      if (weatherPicture) ui.weather.src = weatherPicture;
      else ui.weather.removeAttribute('src');
      ui.weather.hidden = !weatherPicture;
      ui.temperature.textContent = temperature;
    },
    setTemperature(text) {
      ui.temperature.textContent = text;
    },
    toggle(lat, lon, anchor) {
      if (ui.popover.classList.contains('focused')) {
        widget.popover.closePopover(ui.popover);
        return;
      }
      widget.popover.openPopover(ui.popover);
      place(anchor);
      if (map) {
        map.resize();
        map.jumpTo({ center: [lon, lat], zoom: LOCATION_ZOOM });
        marker?.setLngLat([lon, lat]);
        if (!styled) void giveStyle();
      }
    },
    close() {
      if (ui.popover.classList.contains('focused')) widget.popover.closePopover(ui.popover);
    },
    changeNightMode(isNight) {
      night = isNight;
      if (styled) void giveStyle();
    },
    isOpen: () => ui.popover.classList.contains('focused'),
  };
}
