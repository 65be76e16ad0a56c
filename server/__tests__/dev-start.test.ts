// What `npm start` hands the backend: the app's port from APP_PORT, and the dev server's own
// addresses among the origins a recovery link may lead to.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appPort, redirectOrigins } from '../../scripts/start';
import { readBackendSettings } from '../settings';

describe('npm start', () => {
  test("takes the app's port from APP_PORT, Expo's usual one without it, and refuses a bad one", () => {
    assert.equal(appPort({}), 8081);
    assert.equal(appPort({ APP_PORT: ' 19006 ' }), 19006);
    for (const bad of ['0', '70000', 'ocho', '80.5']) assert.throws(() => appPort({ APP_PORT: bad }), /APP_PORT/);
  });

  test("lets recovery links lead to the dev server's addresses, beside the origins already set", () => {
    const origins = redirectOrigins({ BACKEND_REDIRECT_ORIGINS: 'velunda://, https://app.example' }, 8082);
    const settings = readBackendSettings({ BACKEND_REDIRECT_ORIGINS: origins });
    assert.deepEqual(settings.redirectOrigins, ['velunda://', 'https://app.example', 'http://localhost:8082', 'http://127.0.0.1:8082']);
    assert.deepEqual(readBackendSettings({ BACKEND_REDIRECT_ORIGINS: redirectOrigins({}, 8081) }).redirectOrigins, [
      'http://localhost:8081',
      'http://127.0.0.1:8081',
    ]);
  });
});
