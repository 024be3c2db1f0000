/* Stand-ins for facilities that only a phone has: its key-value store and network state. */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);

// Restore Node's real HTTP client (see test/environment.js).
const nodeNetwork = (globalThis as unknown as { __nodeNetwork: Record<string, unknown> }).__nodeNetwork;
Object.assign(globalThis, {
  fetch: nodeNetwork.fetch,
  Headers: nodeNetwork.Headers,
  Request: nodeNetwork.Request,
  Response: nodeNetwork.Response,
});

// The live connection speaks WebSocket: Node's own, from the ws package.
Object.assign(globalThis, { WebSocket: require('ws') });

// The phone's safe-area insets: the library's own stand-in.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Gestures, animations, camera, clipboard and the photo library: the libraries' own stand-ins
// where they ship one.
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
