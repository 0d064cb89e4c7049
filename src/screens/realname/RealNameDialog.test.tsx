/*
 * Drives the dialog as its host does: render it with a ref, call `show()`, then press what is on
 * screen. Fake timers stand in for the popup's movement, so each show or press is followed by
 * `settle` before the popup's state is read. The cases cover which step a status selects, which
 * callback a press runs, and what does or doesn't close the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { PopupHandle } from '../../components/PopupView';
import { RealNameDialog } from './RealNameDialog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs a second of fake time inside `act`, so state changes made by timers are rendered before the
 * next check.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/**
 * Rendering alone shows nothing; the sheet appears after `show()`. The ref is returned for the
 * cases that ask `isShowing()` later.
 */
function open(props: React.ComponentProps<typeof RealNameDialog>) {
  const ref = createRef<PopupHandle>();
  render(<RealNameDialog ref={ref} {...props} />);
  act(() => ref.current!.show());
  settle();
  return ref;
}

/**
 * The text and button of the two steps. Each status is checked for one pair being present and the
 * other absent.
 */
const START = { step: '提交资料，开启实名认证', button: '开始实名' };
const REVIEW = { step: '实名资料已提交，等待审核中', button: '实名认证' };

describe('RealNameDialog', () => {
  // A missing status must act like `true`: only an exact `false` offers to start an application.
  it.each([
    ['false', false, START, REVIEW],
    ['true', true, REVIEW, START],
    ['missing', undefined, REVIEW, START],
  ])('with status %s shows only its step', (_, status, shown, hidden) => {
    open({ status });
    expect(screen.getByText('完成以下步骤开启接单')).toBeOnTheScreen();
    expect(screen.getByText(shown.step)).toBeOnTheScreen();
    expect(screen.getByText(shown.button)).toBeOnTheScreen();
    expect(screen.queryByText(hidden.step)).toBeNull();
    expect(screen.queryByText(hidden.button)).toBeNull();
  });

  it.each([
    [false, '开始实名', 'onPickerConfirm'],
    [true, '实名认证', 'alreadyConfirm'],
  ] as const)(
    'with status %s, "%s" runs %s once per press and leaves the dialog to its host',
    (status, button, action) => {
      const actions = { onPickerConfirm: jest.fn(), alreadyConfirm: jest.fn() };
      const ref = open({ status, ...actions });
      fireEvent.press(screen.getByText(button));
      expect(actions[action]).toHaveBeenCalledTimes(1);
      // Both callbacks are mocks, so a total of 1 beside the expected one's single call proves
      // that the other was not called: 1 + 0.
      expect(Object.values(actions).reduce((n, fn) => n + fn.mock.calls.length, 0)).toBe(1);
      settle();
      // The press has run its callback, yet the popup still shows: closing after an action is up
      // to the host.
      expect(ref.current!.isShowing()).toBe(true);
    },
  );

  it.each([
    [false, '开始实名'],
    [true, '实名认证'],
  ])('with status %s and no action given, "%s" does nothing', (status, button) => {
    const ref = open({ status });
    expect(() => fireEvent.press(screen.getByText(button))).not.toThrow();
    settle();
    expect(ref.current!.isShowing()).toBe(true);
  });

  it('ignores taps on the cover and closes with its close button', () => {
    const ref = open({ status: false });
    // `coverClickable` is not given here, so its default of false is what makes this tap count for
    // nothing.
    fireEvent.press(screen.getByTestId('popup.cover'));
    settle();
    expect(screen.getByText('开始实名')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    settle();
    expect(ref.current!.isShowing()).toBe(false);
    expect(screen.queryByText('完成以下步骤开启接单')).toBeNull();
  });

  it('follows a change of status while shown', () => {
    const ref = createRef<PopupHandle>();
    const view = render(<RealNameDialog ref={ref} status={false} />);
    act(() => ref.current!.show());
    settle();
    // The bare `status` attribute means `true`. The popup is not shown again, so the new step has
    // to reach the sheet already open.
    view.rerender(<RealNameDialog ref={ref} status />);
    expect(screen.getByText('实名认证')).toBeOnTheScreen();
    expect(screen.queryByText('开始实名')).toBeNull();
  });
});
