// The app's settings, fixed when the app is built. Each one comes from an EXPO_PUBLIC_ variable,
// read below with a static `process.env.X` so the bundler can inline it.
import { devMachineHost, onDevMachine } from './devMachine';

/**
 * buildSettings fills every field, from its variable or from a default, so readers need no
 * undefined checks.
 */
export interface Settings {
  BackendUrl: string;
  BackendPublicKey: string;
  SiteBaseUrl: string;
  SupportEmail: string;
  TileUrlTemplate: string;
  MapLibraryBaseUrl: string;
  ChatLinkBase: string;
  FallbackAdImageUrl1: string;
  FallbackAdImageUrl2: string;
  FallbackAdMessage2: string;
}

/**
 * All optional, since a build may set none of them. A new setting needs its name here, in
 * buildSettings and in the `settings` call below.
 */
export interface SettingsEnv {
  EXPO_PUBLIC_BACKEND_URL?: string;
  EXPO_PUBLIC_BACKEND_PUBLIC_KEY?: string;
  EXPO_PUBLIC_SITE_BASE_URL?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_TILE_URL_TEMPLATE?: string;
  EXPO_PUBLIC_MAP_LIBRARY_BASE_URL?: string;
  EXPO_PUBLIC_CHAT_LINK_BASE?: string;
  EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL1?: string;
  EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL2?: string;
  EXPO_PUBLIC_FALLBACK_AD_MESSAGE2?: string;
}

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:54321';

/** An unset or blank variable takes the default. */
function given(value: string | undefined): string | undefined {
  // The `??` in buildSettings replaces undefined but would keep an empty string. So '   ' is
  // trimmed to '' and returned as undefined, which lets the default in, while ' a ' comes back as
  // 'a'.
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Base addresses get paths appended, so a trailing slash would double up. */
function base(value: string): string {
  return value.replace(/\/+$/, '');
}

/** `devHost`: the dev machine's host, for an app in the dev server on a phone. */
export function buildSettings(env: SettingsEnv, devHost?: string): Settings {
  // Worked out first, because three defaults below are built from it. The slashes go before
  // onDevMachine sees the address.
  const BackendUrl = onDevMachine(base(given(env.EXPO_PUBLIC_BACKEND_URL) ?? DEFAULT_BACKEND_URL), devHost);
  return {
    BackendUrl,
    BackendPublicKey: given(env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY) ?? '',
    SiteBaseUrl: base(given(env.EXPO_PUBLIC_SITE_BASE_URL) ?? 'https://velunda.co'),
    SupportEmail: given(env.EXPO_PUBLIC_SUPPORT_EMAIL) ?? 'soporte@velunda.co',
    TileUrlTemplate: given(env.EXPO_PUBLIC_TILE_URL_TEMPLATE) ?? 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager_labels_under/{z}/{x}/{y}{r}.png',
    MapLibraryBaseUrl: base(given(env.EXPO_PUBLIC_MAP_LIBRARY_BASE_URL) ?? `${BackendUrl}/vendor/leaflet@1.9.4`),
    ChatLinkBase: base(given(env.EXPO_PUBLIC_CHAT_LINK_BASE) ?? 'https://wa.me'),
    FallbackAdImageUrl1: given(env.EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL1) ?? `${BackendUrl}/banners/banner-1.png`,
    FallbackAdImageUrl2: given(env.EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL2) ?? `${BackendUrl}/banners/banner-2.png`,
    FallbackAdMessage2:
      given(env.EXPO_PUBLIC_FALLBACK_AD_MESSAGE2) ??
      '¡Hola! Vi su anuncio en Velunda y quiero más información sobre sus láminas del Mundial 2026.',
  };
}

/**
 * Runs once, on first import. Passing `process.env` whole would leave nothing for the bundler to
 * inline. A name left out here still compiles, as the fields are optional, and quietly takes its
 * default.
 */
export const settings: Settings = buildSettings({
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  EXPO_PUBLIC_BACKEND_PUBLIC_KEY: process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY,
  EXPO_PUBLIC_SITE_BASE_URL: process.env.EXPO_PUBLIC_SITE_BASE_URL,
  EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  EXPO_PUBLIC_TILE_URL_TEMPLATE: process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE,
  EXPO_PUBLIC_MAP_LIBRARY_BASE_URL: process.env.EXPO_PUBLIC_MAP_LIBRARY_BASE_URL,
  EXPO_PUBLIC_CHAT_LINK_BASE: process.env.EXPO_PUBLIC_CHAT_LINK_BASE,
  EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL1: process.env.EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL1,
  EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL2: process.env.EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL2,
  EXPO_PUBLIC_FALLBACK_AD_MESSAGE2: process.env.EXPO_PUBLIC_FALLBACK_AD_MESSAGE2,
}, devMachineHost());
