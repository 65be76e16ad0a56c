import type { ExpoConfig } from 'expo/config';

const BACKGROUND = '#0A0E27';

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
  },
  android: {
    package: 'co.velunda.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: BACKGROUND,
    },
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
  ],
};

export default config;
