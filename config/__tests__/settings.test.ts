/*
 * Checks the settings built from a plain object of environment variables, so the tests need not
 * touch the real environment. They cover three cases: nothing given, only the backend given, and
 * nearly everything given with some values blank. Several addresses default to paths under the
 * backend, so the backend chosen shows in them too.
 */
import { buildSettings } from '@/config';

describe('buildSettings', () => {
  it('defaults to the local backend and the public Velunda addresses', () => {
    // Without a dev machine host the loopback address stays. The whole object is compared, so a
    // new setting has to be added here as well; the ad message is only matched by pattern, leaving
    // its wording free.
    expect(buildSettings({})).toEqual({
      BackendUrl: 'http://127.0.0.1:54321',
      BackendPublicKey: '',
      SiteBaseUrl: 'https://velunda.co',
      SupportEmail: 'soporte@velunda.co',
      TileUrlTemplate: 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager_labels_under/{z}/{x}/{y}{r}.png',
      MapLibraryBaseUrl: 'http://127.0.0.1:54321/vendor/leaflet@1.9.4',
      ChatLinkBase: 'https://wa.me',
      FallbackAdImageUrl1: 'http://127.0.0.1:54321/banners/banner-1.png',
      FallbackAdImageUrl2: 'http://127.0.0.1:54321/banners/banner-2.png',
      FallbackAdMessage2: expect.stringMatching(/Velunda/),
    });
  });

  it('derives the map library and banner addresses from a given backend', () => {
    // The closing slash must go before the paths are joined on, or the derived addresses would
    // contain a double slash.
    const settings = buildSettings({ EXPO_PUBLIC_BACKEND_URL: 'https://abc.supabase.co/' });
    expect(settings.BackendUrl).toBe('https://abc.supabase.co');
    expect(settings.MapLibraryBaseUrl).toBe('https://abc.supabase.co/vendor/leaflet@1.9.4');
    expect(settings.FallbackAdImageUrl1).toBe('https://abc.supabase.co/banners/banner-1.png');
  });

  it('takes every variable that is given, and defaults those left blank', () => {
    // Blank covers both forms used here: the support email holds only spaces and the second banner
    // is an empty string.
    const settings = buildSettings({
      EXPO_PUBLIC_BACKEND_URL: 'http://10.0.0.5:54321',
      EXPO_PUBLIC_BACKEND_PUBLIC_KEY: 'key-from-env',
      EXPO_PUBLIC_SITE_BASE_URL: 'https://example.org/',
      EXPO_PUBLIC_SUPPORT_EMAIL: '  ',
      EXPO_PUBLIC_TILE_URL_TEMPLATE: 'https://tiles.example.org/{z}/{x}/{y}.png',
      EXPO_PUBLIC_MAP_LIBRARY_BASE_URL: 'https://cdn.example.org/leaflet@1.9.4/dist/',
      EXPO_PUBLIC_CHAT_LINK_BASE: 'https://chat.example.org',
      EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL1: 'https://img.example.org/1.png',
      EXPO_PUBLIC_FALLBACK_AD_IMAGE_URL2: '',
      EXPO_PUBLIC_FALLBACK_AD_MESSAGE2: 'Hola',
    });
    // The blank second banner falls back to a path under the backend given above, not under the
    // default one. The map library address that was given wins over the derived one and loses its
    // closing slash, as the site address does.
    expect(settings).toEqual({
      BackendUrl: 'http://10.0.0.5:54321',
      BackendPublicKey: 'key-from-env',
      SiteBaseUrl: 'https://example.org',
      SupportEmail: 'soporte@velunda.co',
      TileUrlTemplate: 'https://tiles.example.org/{z}/{x}/{y}.png',
      MapLibraryBaseUrl: 'https://cdn.example.org/leaflet@1.9.4/dist',
      ChatLinkBase: 'https://chat.example.org',
      FallbackAdImageUrl1: 'https://img.example.org/1.png',
      FallbackAdImageUrl2: 'http://10.0.0.5:54321/banners/banner-2.png',
      FallbackAdMessage2: 'Hola',
    });
  });
});
