jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-amap3d', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    MapView: React.forwardRef(function MapView({ children, ...p }, ref) {
      React.useImperativeHandle(ref, () => ({ moveCamera: jest.fn() }), []);
      return React.createElement(View, { testID: 'amap', ...p }, children);
    }),
    Marker: (p) => React.createElement(View, { testID: 'amap-marker', ...p }),
    AMapSdk: { init: jest.fn() },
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
