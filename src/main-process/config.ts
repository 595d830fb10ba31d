// Every outside address and key of the program, with its default, overridable through LUMIVEL_* variables.
// Values are read when asked for, so tests can point them at fakes started after this module loaded.
// Nothing here is ever logged.

export interface Config {
  /** Vector map style service, ending in "/". */
  mapStyleBase: string;
  mapStyleDayId: string;
  mapStyleNightId: string;
  mapStyleKey: string;
  /** Origin header sent to the map style service: the product web site's origin. */
  productOrigin: string;
  /** The maker's web site, ending in "/". */
  productSite: string;
  hereAppId: string;
  hereAppCode: string;
  herePlacesBase: string;
  hereGeocodeBase: string;
  googleApiKey: string;
  googleGeocodeBase: string;
  googleGeolocationBase: string;
  weatherKey: string;
  weatherBase: string;
  bugsnagKey: string;
  bugsnagNotifyUrl: string;
  bugsnagSessionsUrl: string;
  /** Usage analytics: the page-view collection endpoint ("" sends nothing) and the property id. */
  analyticsUrl: string;
  analyticsPropertyId: string;
  /** Sign-in broker, ending in "/". */
  brokerBase: string;
  /** Drive REST base and upload base, each ending in "/". */
  driveBase: string;
  driveUploadBase: string;
  /** Hosts that may receive a Drive authorisation header. */
  driveHosts: string[];
  /** Update feed (release server), ending in "/". */
  updateBase: string;
  helpDeskUrl: string;
  chatBase: string;
  chatWebsiteId: string;
  supportEmail: string;
  appStoreId: string;
  winStoreProductId: string;
  /** Command that opens an address in the system browser; the address is passed as one argument. */
  openExternalCommand: string;
  /** Command that reveals a file in the file manager; the folder is passed as one argument. */
  revealCommand: string;
  /** A Chromium-family browser to use instead of the one found on PATH. */
  browser: string;
  /** Save and folder dialogs: "" the desktop's (zenity, kdialog) else drawn, "drawn", or a zenity or kdialog program. */
  fileDialogCommand: string;
  /** Notifications: "" notify-send where the desktop has it else drawn, "drawn", or a notify-send program. */
  notifyCommand: string;
}

const defaults: Config = {
  mapStyleBase: 'https://api.maptiler.com/',
  mapStyleDayId: 'e5d17c20-9b83-4f6e-b1a2-7d40c8e3f915',
  mapStyleNightId: '3f8b2a60-d1c4-4e97-8a03-b6e25f0d1c74',
  mapStyleKey: 'Hv8RtYw3NeLq5KdXo2Ju',
  productOrigin: 'https://lumivel.app',
  productSite: 'https://lumivel.app/',
  hereAppId: 'Zq7TmWx2RbKc9VnPs4Hy',
  hereAppCode: 'Pk3Jd8LrT-m2Wq6Xs1Bz0N',
  herePlacesBase: 'https://places.cit.api.here.com/',
  hereGeocodeBase: 'https://reverse.geocoder.api.here.com/',
  googleApiKey: 'AIzaLumivelDesktopKey00000000000000000',
  googleGeocodeBase: 'https://maps.googleapis.com/',
  googleGeolocationBase: 'https://www.googleapis.com/',
  weatherKey: '5a1f3c9e7b2d4f60a8c1e3b5d7f9a2c4',
  weatherBase: 'https://api.weatherbit.io/',
  bugsnagKey: 'c0ffe1d2b3a49586f7e8d9cab0c1d2e3',
  bugsnagNotifyUrl: 'https://notify.bugsnag.com',
  bugsnagSessionsUrl: 'https://sessions.bugsnag.com',
  analyticsUrl: 'https://www.google-analytics.com/collect',
  analyticsPropertyId: 'UA-61904825-9',
  brokerBase: 'https://auth.lumivel.app/',
  driveBase: 'https://www.googleapis.com/drive/v3/',
  driveUploadBase: 'https://www.googleapis.com/upload/drive/v3/',
  driveHosts: ['www.googleapis.com', 'content.googleapis.com'],
  updateBase: 'https://release.lumivel.app/',
  helpDeskUrl: 'https://help.lumivel.app/',
  chatBase: 'https://go.crisp.chat/',
  chatWebsiteId: 'b7c3e0f1-62d4-4e8a-9f05-3c1b7d2e9a60',
  supportEmail: 'support@lumivel.app',
  appStoreId: '1907361584',
  winStoreProductId: '9X4K27RWMP08',
  openExternalCommand: 'xdg-open',
  revealCommand: 'xdg-open',
  browser: '',
  fileDialogCommand: '',
  notifyCommand: '',
};

/** LUMIVEL_MAP_STYLE_BASE for mapStyleBase, and so on. */
export function envName(key: keyof Config): string {
  return 'LUMIVEL_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

function read<K extends keyof Config>(key: K): Config[K] {
  // A variable that is set, even to "", replaces the default: LUMIVEL_BUGSNAG_KEY= turns crash reports off.
  const raw = process.env[envName(key)];
  if (raw === undefined) return defaults[key];
  if (Array.isArray(defaults[key])) {
    return raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean) as Config[K];
  }
  return raw as Config[K];
}

export const config = {
  get<K extends keyof Config>(key: K): Config[K] {
    return read(key);
  },
  defaults(): Readonly<Config> {
    return defaults;
  },
};
