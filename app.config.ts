import type { ExpoConfig } from 'expo/config';

const BACKGROUND = '#0A0E27';
// The site whose /c/{code} links open the app's album page (the app's SiteBaseUrl setting).
const SITE = new URL(process.env.EXPO_PUBLIC_SITE_BASE_URL?.trim() || 'https://velunda.co');

const config: ExpoConfig = {
  name: 'Velunda',
  slug: 'velunda',
  scheme: 'velunda',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: BACKGROUND,
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'co.velunda.app',
    // the site's album links open the app where it is installed (the site serves the association file)
    associatedDomains: [`applinks:${SITE.hostname}`],
  },
  android: {
    package: 'co.velunda.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: BACKGROUND,
    },
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: SITE.hostname, pathPrefix: `${SITE.pathname.replace(/\/+$/, '')}/c/` }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    // One index.html for every path: a static server that falls back to it serves deep links
    // such as /chat/abc, and the router draws the route in the browser.
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'Velunda',
    themeColor: BACKGROUND,
    backgroundColor: BACKGROUND,
    lang: 'es-CO',
  },
  plugins: [
    // The web export loads each route's own code when the route is first drawn; code that two
    // routes share still comes with the start-up. Development builds keep every route in one file.
    ['expo-router', { asyncRoutes: { web: 'production' } }],
    'expo-font',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: BACKGROUND,
      },
    ],
    [
      'expo-location',
      {
        // Only the position while the app is in use: the profile stores it, the map centres on it.
        locationWhenInUsePermission:
          'Velunda usa tu ubicación para mostrarte los coleccionistas cerca de ti y guardar tu ciudad en tu perfil.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-camera',
      {
        // the camera reads another collector's QR code; it records nothing
        cameraPermission: 'Velunda usa la cámara para leer el código QR del álbum de otro coleccionista.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
  ],
};

export default config;
