/*
 * Drives the consent sheet with fake timers, inside a small host whose two mocks dismiss the popup
 * the way a real host does. The tests start from place(), which renders the page, shows the sheet
 * unless told otherwise and hands back the mocks and the popup handle; tick() then moves the
 * countdown. Between them they pin that one answer is given, by button or by timeout, and that
 * time spent hidden does not count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View } from 'react-native';

import type { PopupHandle } from '../../components/PopupView';
import { AgreementDialog } from './AgreementDialog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing inside act lets the label re-render before the next assertion reads it.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** A host page that places the sheet and, like home, dismisses it from its actions. */
function place(show = true) {
  const ref = createRef<PopupHandle>();
  // The ref is still empty here and is filled by render below; reading it inside the mock defers
  // that until an answer comes.
  const argree = jest.fn(() => ref.current?.dismiss());
  const dontArgree = jest.fn(() => ref.current?.dismiss());
  render(
    <View>
      <Text>主页</Text>
      <AgreementDialog ref={ref} argree={argree} dontArgree={dontArgree} />
    </View>,
  );
  if (show) act(() => ref.current?.show());
  return { argree, dontArgree, popup: () => ref.current as PopupHandle };
}

it('shows the terms page and counts down 同意10s to 同意1s, then accepts by itself once', () => {
  const { argree } = place();
  expect(screen.getByText('使用服务条款及相关协议')).toBeOnTheScreen();
  expect(screen.getByTestId('webview').props.source).toEqual({
    uri: 'http://127.0.0.1:8080/staff_privacy_agreement.html',
  });
  expect(screen.getByText('同意10s')).toBeOnTheScreen();
  tick(1000);
  expect(screen.getByText('同意9s')).toBeOnTheScreen();
  tick(8000);
  expect(screen.getByText('同意1s')).toBeOnTheScreen();
  expect(argree).not.toHaveBeenCalled();
  // The tenth tick takes the count from 1 to 0 and accepts; the further 20 seconds must not add a
  // second call.
  tick(1000);
  expect(argree).toHaveBeenCalledTimes(1);
  tick(20000);
  expect(argree).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('使用服务条款及相关协议')).toBeNull();
});

it('never accepts while hidden, and counts from 同意10s once shown', () => {
  const { argree, popup } = place(false);
  expect(screen.queryByText('使用服务条款及相关协议')).toBeNull();
  tick(30000);
  expect(argree).not.toHaveBeenCalled();
  act(() => popup().show());
  expect(screen.getByText('同意10s')).toBeOnTheScreen();
  // 9999 ms hold nine full ticks, so the count stands at 1; one more millisecond completes the
  // tenth.
  tick(9999);
  expect(argree).not.toHaveBeenCalled();
  tick(1);
  expect(argree).toHaveBeenCalledTimes(1);
});

it.each([
  ['同意3s', 'argree'],
  ['不同意并退出', 'dontArgree'],
] as const)('a tap on "%s" runs %s once and stops the countdown', (label, action) => {
  const actions = place();
  // Seven ticks leave 10 - 7 = 3, hence the label 同意3s in the table.
  tick(7000);
  fireEvent.press(screen.getByText(label));
  expect(actions[action]).toHaveBeenCalledTimes(1);
  tick(10000);
  expect(actions.argree).toHaveBeenCalledTimes(action === 'argree' ? 1 : 0);
  expect(actions.dontArgree).toHaveBeenCalledTimes(action === 'dontArgree' ? 1 : 0);
});

it('ignores taps on the backdrop', () => {
  const { popup, argree, dontArgree } = place();
  tick(1000);
  fireEvent.press(screen.getByTestId('popup.cover'));
  tick(1000);
  expect(popup().isShowing()).toBe(true);
  expect(screen.getByText('同意8s')).toBeOnTheScreen();
  expect(argree).not.toHaveBeenCalled();
  expect(dontArgree).not.toHaveBeenCalled();
});
