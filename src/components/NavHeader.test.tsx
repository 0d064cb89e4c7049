/*
 * Renders the inner-screen header and presses its areas, with the router replaced by a mock so
 * that going back can be counted without navigating. That mock is shared by the tests, so its
 * calls are cleared before each one; a leftover press would break the checks that nothing went
 * back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Router } from '../nav/Router';
import { NavHeader } from './NavHeader';

// Jest's Babel transform hoists this above the imports, so the header under test gets the mocked
// Router as well.
jest.mock('../nav/Router', () => ({ Router: { back: jest.fn(() => true) } }));

const back = jest.mocked(Router.back);

beforeEach(() => back.mockClear());

// The icon font loads asynchronously; letting it settle keeps its state update inside act.
async function show(header: ReactElement) {
  render(header);
  await act(async () => {});
}

describe('NavHeader', () => {
  it('shows the title and goes back one scene from the arrow', async () => {
    await show(<NavHeader title="我的钱包" />);
    expect(screen.getByText('我的钱包')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('runs the right action from its text', async () => {
    const onPress = jest.fn();
    await show(<NavHeader title="银行卡" right={{ text: '添加', onPress }} />);
    fireEvent.press(screen.getByText('添加'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['without right', undefined],
    ['with a right text but no action', { text: '说明' }],
  ])('%s, a tap on the right area does nothing', async (_, right) => {
    await show(<NavHeader title="设置" right={right} />);
    expect(() => fireEvent.press(screen.getByTestId('nav.right'))).not.toThrow();
    expect(back).not.toHaveBeenCalled();
    // The one button left is the back arrow, since the right area drops its button role without an
    // action.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
  });
});
