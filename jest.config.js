// Unit, component and integration tests of the app's rooms. The backend, browser journeys,
// benchmarks and runners have their own runners and stay out.
const APP_ROOMS = ['app', 'components', 'theme', 'catalog', 'config', 'log', 'stores', 'backend', 'geo', 'format'];
const IN_ROOMS = `<rootDir>/@(${APP_ROOMS.join('|')})/**/__tests__/**`;

const shared = {
  preset: 'jest-expo',
  // Each checkout compiles into a cache of its own: a fresh clone starts cold, as on a newcomer's
  // machine, and clearing it leaves other checkouts on this machine (and their runs) alone.
  cacheDirectory: '<rootDir>/.runtime/jest-cache',
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/scripts/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFiles: ['<rootDir>/testing/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/testing/preloadNative.ts', '<rootDir>/testing/queryCache.setup.ts'],
};

/** @type {import('jest').Config} */
module.exports = {
  // On a cold cache every worker compiles the same React Native and Expo modules for itself; with
  // one worker per core that repeated work crowded out the tests and pushed first tests past their
  // timeout. Half the cores finish sooner, cold and warm alike.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'unit',
      testMatch: [`${IN_ROOMS}/*.test.[jt]s?(x)`],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.integration\\.test\\.'],
    },
    {
      // Through the real backend client against local backends, started only when one of these runs.
      ...shared,
      displayName: 'integration',
      testMatch: [`${IN_ROOMS}/*.integration.test.[jt]s?(x)`],
      testEnvironment: '<rootDir>/testing/integrationEnvironment.js',
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/testing/integration.setup.ts'],
      globalSetup: '<rootDir>/testing/globalSetup.ts',
      globalTeardown: '<rootDir>/testing/globalTeardown.ts',
    },
  ],
};
