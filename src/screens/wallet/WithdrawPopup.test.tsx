/*
 * Tests the popup through its ref handle, as a host would use it: show it, let the fake clock run,
 * press, and look at what the confirm callback received. The clock matters because the hand-over
 * comes after closing, so each test advances time before it judges the result. No API is faked,
 * since the popup sends nothing itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { advance } from '../../../test/advance';
import type { PopupHandle } from '../../components/PopupView';
import { WithdrawPopup } from './WithdrawPopup';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Showing changes React state and so goes through `act`; the advance lets the popup finish opening
 * before a test touches it.
 */
async function show() {
  const popup = createRef<PopupHandle>();
  render(<WithdrawPopup ref={popup} placeHolder="最低提现1元" />);
  act(() => popup.current!.show());
  await advance(1000);
  return popup;
}

const chosen = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState.checked;

it('a tap on either option chooses the other method', async () => {
  await show();
  expect(screen.getByText('账户申请提现')).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('最低提现1元')).toBeOnTheScreen();
  expect([chosen('支付宝'), chosen('银行卡')]).toEqual([true, false]);
  fireEvent.press(screen.getByText('支付宝'));
  expect([chosen('支付宝'), chosen('银行卡')]).toEqual([false, true]);
  fireEvent.press(screen.getByText('支付宝'));
  expect([chosen('支付宝'), chosen('银行卡')]).toEqual([true, false]);
});

it('"提交" closes the popup and only then hands over the amount as typed, empty too, and the method', async () => {
  const popup = createRef<PopupHandle>();
  // The mock returns whether the popup was still showing when it was called, so its recorded
  // result proves the order of closing and hand-over.
  const confirm = jest.fn(() => popup.current!.isShowing());
  render(<WithdrawPopup ref={popup} onPickerConfirm={confirm} />);
  act(() => popup.current!.show());
  await advance(1000);
  fireEvent.press(screen.getByText('银行卡'));
  fireEvent.press(screen.getByText('提交'));
  expect(confirm).not.toHaveBeenCalled();
  await advance(1000);
  expect(confirm.mock.calls).toEqual([['', 2]]);
  expect(confirm.mock.results[0]!.value).toBe(false);
  expect(screen.queryByText('账户申请提现')).toBeNull();

  // The same popup is opened again without a tap on a method: the second hand-over still carries
  // 2, so the choice outlives closing.
  act(() => popup.current!.show());
  await advance(1000);
  fireEvent.changeText(screen.getByLabelText('提现金额'), '8.8');
  fireEvent.press(screen.getByText('提交'));
  // The second press falls while the popup is closing and must not add a third hand-over.
  fireEvent.press(screen.getByText('提交'));
  await advance(1000);
  expect(confirm.mock.calls).toEqual([
    ['', 2],
    ['8.8', 2],
  ]);
});

// `onPickerConfirm` is optional, and leaving it out must neither throw nor keep the popup open.
it('without a host action "提交" only closes the popup', async () => {
  const popup = await show();
  fireEvent.press(screen.getByText('提交'));
  await advance(300);
  expect(popup.current!.isShowing()).toBe(false);
});
