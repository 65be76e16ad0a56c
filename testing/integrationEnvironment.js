// The React Native test environment, plus Node's own fetch kept aside: the app's setup replaces
// fetch with the native one, which has no network under jest, and integration tests need a real one.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class IntegrationEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
};
