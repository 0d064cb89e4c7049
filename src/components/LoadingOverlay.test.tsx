/*
 * Checks that the busy layer follows its `visible` prop alone: the label comes and goes with it,
 * and a close request from the system changes nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { LoadingOverlay } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  it('shows its label only while visible', () => {
    const { rerender } = render(<LoadingOverlay visible={false} />);
    expect(screen.queryByText('加载中...')).toBeNull();
    rerender(<LoadingOverlay visible label="提交中..." />);
    expect(screen.getByText('提交中...')).toBeTruthy();
    rerender(<LoadingOverlay visible={false} label="提交中..." />);
    expect(screen.queryByText('提交中...')).toBeNull();
  });

  it('stays up when the back key asks the modal to close', () => {
    render(<LoadingOverlay visible />);
    // Fetched by component type because the close request is a prop of Modal, which no text or
    // role query would expose.
    const modal = screen.UNSAFE_getByType(Modal);
    // Inside act, so that any state the request changed is drawn before the check.
    act(() => modal.props.onRequestClose());
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });
});
