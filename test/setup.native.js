require('./setup.common');
require('react-native-gesture-handler/jestSetup');
// Reanimated 4 needs the native Worklets runtime; the package ships a mock of it.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();

// SafeAreaProvider renders nothing until native insets arrive; the mock supplies fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const mem = new Map();
  return {
    __mem: mem,
    getItemAsync: jest.fn(async (k) => (mem.has(k) ? mem.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void mem.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void mem.delete(k)),
    isAvailableAsync: jest.fn(async () => true),
  };
});

jest.mock('expo-audio', () => {
  const players = [];
  return {
    __players: players,
    createAudioPlayer: jest.fn(() => {
      const listeners = [];
      const player = {
        duration: 1.5,
        play: jest.fn(),
        pause: jest.fn(),
        remove: jest.fn(),
        seekTo: jest.fn(async () => {}),
        addListener: jest.fn((event, cb) => {
          listeners.push(cb);
          return { remove: jest.fn(() => listeners.splice(listeners.indexOf(cb), 1)) };
        }),
        emit: (status) => [...listeners].forEach((cb) => cb(status)),
        listenerCount: () => listeners.length,
      };
      players.push(player);
      return player;
    }),
    setAudioModeAsync: jest.fn(async () => {}),
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) =>
    React.createElement(View, { ...props, ref, testID: props.testID ?? 'webview' }),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, WebView, default: WebView };
});

// @react-navigation/stack still imports InteractionManager, which RN 0.85 deprecates with a warning; scene
// callbacks are plain functions by design and the navigation state is never persisted.
const quiet = [
  'InteractionManager has been deprecated',
  'Non-serializable values were found in the navigation state',
];
const warn = console.warn;
console.warn = (msg, ...rest) =>
  typeof msg === 'string' && quiet.some((start) => msg.startsWith(start)) ? undefined : warn(msg, ...rest);

// Icon fonts load asynchronously and would redraw every icon after each test's assertions.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: jest.fn(() => true),
  loadAsync: jest.fn(async () => undefined),
  useFonts: jest.fn(() => [true, null]),
}));
