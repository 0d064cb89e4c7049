/*
 * Checks the switch against a fake Android permission, set up by API level, current state and the
 * answers the phone will give. Opening the page may already use up one answer, so request counts
 * include that first question. Coming back from the phone's settings is played by calling the
 * registered `AppState` listeners by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { flush } from '../../../test/advance';
import { fakeDevice, fakeNotificationPermission } from '../../../test/fakeDevice';
import { renderScene } from '../../../test/renderScene';

beforeEach(() => {
  jest.useFakeTimers();
  fakeDevice();
});
afterEach(() => jest.useRealTimers());

async function open() {
  renderScene('notificationSetting');
  await flush();
}
const row = () => screen.getByRole('switch');

describe('the notification settings', () => {
  // Columns: case name, API level, whether notices are allowed at the start, the answers queued
  // for requests, whether the switch should be on, and how many requests opening the page should
  // make.
  it.each([
    ['allowed', 34, true, [], true, 0],
    ['refused, and allowed when asked again', 33, false, ['granted'], true, 1],
    ['refused, and refused again', 34, false, ['denied'], false, 1],
    ['before Android 13, where nothing is asked', 31, false, [], true, 0],
  ] as const)(
    '%s: the switch reads as the phone allows',
    async (_case, apiLevel, allowed, answers, on, asks) => {
      const permission = fakeNotificationPermission(apiLevel, allowed, [...answers]);
      await open();
      expect(screen.getByText('接受新消息通知')).toBeOnTheScreen();
      expect(screen.getByText('关闭或开启新消息通知，请在手机设置功能内修改')).toBeOnTheScreen();
      if (on) expect(row()).toBeChecked();
      else expect(row()).not.toBeChecked();
      expect(permission.requests).toHaveLength(asks);
    },
  );

  it('a tap asks again while the phone still asks, then opens its settings; coming back shows the choice', async () => {
    // Opening the page takes 'denied', the first tap takes 'never_ask_again'. That makes two
    // requests, and from then on a tap must open the settings.
    const permission = fakeNotificationPermission(34, false, ['denied', 'never_ask_again']);
    await open();
    fireEvent.press(row());
    await flush();
    expect(permission.requests).toHaveLength(2);
    expect(permission.openSettings).not.toHaveBeenCalled();

    fireEvent.press(row());
    await flush();
    expect(permission.requests).toHaveLength(2);
    expect(permission.openSettings).toHaveBeenCalledTimes(1);

    permission.set(true);
    // No real app state changes in a test, so the listeners are taken from the mock's recorded
    // calls and told 'active'.
    const listeners = jest.mocked(AppState.addEventListener).mock.calls.map((call) => call[1]);
    await act(async () => listeners.forEach((listener) => listener('active' as AppStateStatus)));
    await flush();
    expect(row()).toBeChecked();
    fireEvent.press(row());
    // Once allowed, the row is disabled: the press adds no request and the count stays at 2.
    expect(permission.requests).toHaveLength(2);
  });
});
