// Unit, component and integration tests of the app's rooms. The backend, browser journeys,
// benchmarks and runners have their own runners and stay out.
const APP_ROOMS = ['app', 'components', 'theme', 'catalog', 'config', 'log', 'stores', 'backend', 'geo'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: [`<rootDir>/@(${APP_ROOMS.join('|')})/**/__tests__/**/*.test.[jt]s?(x)`],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/scripts/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};
