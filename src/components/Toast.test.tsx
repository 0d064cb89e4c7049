/*
 * Drives the toast through its public function with a mounted host and faked timers, checking
 * replacement, expiry and the treatment of blank text.
 */
import { act, render, screen } from '@testing-library/react-native';

import { showToast, ToastHost } from './Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showToast', () => {
  it('shows the text, replaces it with a newer one and goes away after about two seconds', () => {
    render(<ToastHost />);
    act(() => showToast('即将跳转到登录页面'));
    expect(screen.getByText('即将跳转到登录页面')).toBeTruthy();

    act(() => showToast('订单状态更新成功'));
    expect(screen.queryByText('即将跳转到登录页面')).toBeNull();
    expect(screen.getByText('订单状态更新成功')).toBeTruthy();

    // Counted from the second message, with a margin over the two seconds or so it stays up.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByText('订单状态更新成功')).toBeNull();
  });

  it('leaves the current message up when asked to show an empty one', () => {
    render(<ToastHost />);
    act(() => showToast('保存成功'));
    // Text made of spaces counts as empty, so the earlier message must remain.
    act(() => showToast('  '));
    expect(screen.getByText('保存成功')).toBeTruthy();
  });
});
