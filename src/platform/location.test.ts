/*
 * Runs getCurrentPosition against a mocked expo-location under fake timers. Before each test the
 * permission is granted and a fix arrives at once, and a test then overrides only the call it is
 * about. The module's record of having asked for permission is not reset between tests, so only
 * one test here can see the prompt.
 */
import * as Location from 'expo-location';

import { getCurrentPosition } from './location';

jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);
const granted = { granted: true, canAskAgain: true } as Location.LocationPermissionResponse;
const refused = { granted: false, canAskAgain: false } as Location.LocationPermissionResponse;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, which is why the defaults are set again
  // below.
  jest.clearAllMocks();
  jest.useFakeTimers();
  mocked.getForegroundPermissionsAsync.mockResolvedValue(granted);
  mocked.getCurrentPositionAsync.mockResolvedValue({
    coords: { longitude: 116.481, latitude: 39.9853 },
  } as Location.LocationObject);
});
afterEach(() => jest.useRealTimers());

it('delivers one fix with the default options', async () => {
  await expect(getCurrentPosition()).resolves.toEqual({ coords: { longitude: 116.481, latitude: 39.9853 } });
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({});
});

it('gives up with a time-out when the service never answers', async () => {
  mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
  const fix = getCurrentPosition();
  // The expectation is attached before the clock moves; otherwise the promise would reject with no
  // handler while the timers advance.
  const outcome = expect(fix).rejects.toThrow('定位超时');
  await jest.advanceTimersByTimeAsync(10000);
  await outcome;
});

it('asks for permission once and rejects when it is refused for good', async () => {
  mocked.getForegroundPermissionsAsync.mockResolvedValue({
    granted: false,
    canAskAgain: true,
  } as Location.LocationPermissionResponse);
  mocked.requestForegroundPermissionsAsync.mockResolvedValue(refused);
  await expect(getCurrentPosition()).rejects.toThrow('未获得定位权限');
  // Now the system says it cannot ask again, so the second attempt rejects without a prompt and
  // the request count stays at 1.
  mocked.getForegroundPermissionsAsync.mockResolvedValue(refused);
  await expect(getCurrentPosition()).rejects.toThrow('未获得定位权限');
  expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
});

it('passes a service error on as an Error', async () => {
  mocked.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
  await expect(getCurrentPosition()).rejects.toThrow('Location services are disabled');
});
