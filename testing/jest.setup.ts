// Loaded before every test file of the app's rooms.
import { notifyManager } from '@tanstack/react-query';
import WebSocket from 'ws';

// No native storage module under jest; the library's own in-memory stand-in keeps sessions.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The network state is native code alone; the library's stand-in reports a connected phone.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'));

// Node 20 has no WebSocket, and the backend client will not even be made without one. Only tests
// get it here; phones and browsers bring their own.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

// Unit tests run without a backend: give the app's client an address where nothing answers, so
// importing it works and any request a test forgot to fake fails at once.
if (!process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY) {
  process.env.EXPO_PUBLIC_BACKEND_URL = 'http://127.0.0.1:9';
  process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY = 'no-backend-in-unit-tests';
}

// The web page host is native code alone; under jest it draws as a plain view that keeps its props.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const WebView = (props: object) => createElement(View, props);
  return { __esModule: true, default: WebView, WebView };
});

// The query cache tells its readers of a change in a batch on a later timer turn; under tests that
// turn would need real time to pass (or fake timers to be advanced). A resolved promise's turn is
// the same batch, flushed by every awaited act(), whichever timers the test runs on.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));
