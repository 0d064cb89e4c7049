jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// AMap's map kit as the library's JavaScript reaches it. The map, like the real one, refuses to draw before the privacy
// terms count as agreed; `__calls` records every call that reaches the kit, `__markerDraws` counts the markers drawn
// (a marker is a memo of its props, as the library's own is). The browser build must never load it.
jest.mock('expo-gaode-map', () => {
  const { Platform, View } = require('react-native');
  if (Platform.OS === 'web')
    throw new Error('expo-gaode-map is a phone library; the browser build loads none');
  const React = require('react');
  const calls = [];
  const privacy = { hasShow: false, hasContainsPrivacy: false, hasAgree: false };
  const ready = () => privacy.hasShow && privacy.hasContainsPrivacy && privacy.hasAgree;
  const kit = {
    __calls: calls,
    __markerDraws: 0,
    setPrivacyConfig: jest.fn((config) => {
      calls.push(['setPrivacyConfig', config]);
      Object.assign(privacy, config);
    }),
    initSDK: jest.fn((config) => {
      calls.push(['initSDK', config]);
      if (!ready()) throw new Error('隐私协议未完成确认，请先调用 setPrivacyConfig');
    }),
    getPrivacyStatus: jest.fn(() => ({ ...privacy, isReady: ready() })),
  };
  const MapView = React.forwardRef(function MapView({ children, ...p }, ref) {
    if (!ready()) throw new Error('地图在隐私协议同意前不能显示');
    React.useImperativeHandle(
      ref,
      () => ({ moveCamera: async (...args) => void calls.push(['moveCamera', ...args]) }),
      [],
    );
    return React.createElement(View, { testID: 'amap', ...p }, children);
  });
  return {
    __esModule: true,
    default: kit,
    ExpoGaodeMapModule: kit,
    ErrorLogger: { setEnabled: jest.fn() },
    MapView,
    Marker: React.memo(function Marker(p) {
      kit.__markerDraws += 1;
      return React.createElement(View, { testID: 'amap-marker', ...p });
    }),
  };
});
jest.mock('react-native-wechat-lib', () => ({
  registerApp: jest.fn(async () => true),
  isWXAppInstalled: jest.fn(async () => false),
  sendAuthRequest: jest.fn(async () => ({ errCode: 0, code: 'mock-code' })),
}));
// jest-expo stubs the native random source with zeros; tests draw from Node's own secure source.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes) => require('node:crypto').webcrypto.getRandomValues(bytes),
}));
