// Build settings, inlined by Expo from EXPO_PUBLIC_* at build time. Defaults suit a developer machine
// running the local server; no secret has a built-in value.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const LOCAL_SERVER = 'http://127.0.0.1:8080';

// A built web app is served by the app's own server and talks to the origin it came from; in
// development the page comes from Expo's dev server, whose port is not the app server's.
export function defaultServerUrl(): string {
  // Node (scripts, the browser tests' own side) has no __DEV__.
  if (typeof __DEV__ !== 'undefined' && __DEV__) return LOCAL_SERVER;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && /^https?:/.test(origin) ? origin : LOCAL_SERVER;
}

// Expo only inlines literal `process.env.EXPO_PUBLIC_…` reads, so each setting is spelled out.
export const config = {
  /** REST base (…/api) and event endpoint (…/event/) both hang off this address. */
  serverUrl: setting(process.env.EXPO_PUBLIC_SERVER_URL, defaultServerUrl()).replace(/\/+$/, ''),
  sentryDsn: setting(process.env.EXPO_PUBLIC_SENTRY_DSN, ''),
  // mapbox:// addresses need the map token; the web map draws its own offline styles for them.
  mapStyleCute3D: setting(process.env.EXPO_PUBLIC_MAP_STYLE_CUTE3D, 'mapbox://styles/mapbox/outdoors-v12'),
  mapStyleStandardStreet: setting(
    process.env.EXPO_PUBLIC_MAP_STYLE_STANDARD,
    'mapbox://styles/mapbox/streets-v12',
  ),
  mapStyleDark: setting(process.env.EXPO_PUBLIC_MAP_STYLE_DARK, 'mapbox://styles/mapbox/dark-v11'),
  mapStyleSatellite: setting(
    process.env.EXPO_PUBLIC_MAP_STYLE_SATELLITE,
    'mapbox://styles/mapbox/satellite-streets-v12',
  ),
  geocodingUrl: setting(
    process.env.EXPO_PUBLIC_GEOCODING_URL,
    'https://api.mapbox.com/geocoding/v5/mapbox.places',
  ),
  amapKey: setting(process.env.EXPO_PUBLIC_AMAP_KEY, ''),
  backgroundLocationLicense: setting(process.env.EXPO_PUBLIC_BACKGROUND_LOCATION_LICENSE, ''),
  privacyUrl: setting(process.env.EXPO_PUBLIC_PRIVACY_URL, 'https://zumet.app/privacy'),
  instagramUrl: setting(process.env.EXPO_PUBLIC_INSTAGRAM_URL, 'https://www.instagram.com/zumet.app'),
  twitterUrl: setting(process.env.EXPO_PUBLIC_TWITTER_URL, 'https://twitter.com/zumet_app'),
  xiaohongshuUrl: setting(
    process.env.EXPO_PUBLIC_XIAOHONGSHU_URL,
    'https://www.xiaohongshu.com/user/profile/zumet',
  ),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@zumet.app'),
  /** The Expo (EAS) project the phones' push tokens belong to. */
  easProjectId: setting(process.env.EXPO_PUBLIC_EAS_PROJECT_ID, ''),
} as const;

export const apiBaseUrl = `${config.serverUrl}/api`;
export const eventUrl = `${config.serverUrl}/event/`;
