/*
 * Checks with fake timers that the photo sheet passes on one choice per showing and accepts a new
 * one after it has been closed and shown again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { advance } from '../../../test/advance';
import type { PopupHandle } from '../../components/PopupView';
import { ChoosePhoto } from './ChoosePhoto';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('runs each supplied action once per showing, and a missing one does nothing', async () => {
  const camera = jest.fn();
  const sheet = createRef<PopupHandle>();
  render(<ChoosePhoto ref={sheet} noPressCamera={camera} />);
  await advance(0);
  act(() => sheet.current!.show());
  await advance(400);
  fireEvent.press(screen.getByText('立即拍照'));
  fireEvent.press(screen.getByText('立即拍照'));
  fireEvent.press(screen.getByText('从手机相册选择'));
  expect(camera).toHaveBeenCalledTimes(1);
  // The cover isn't clickable on this sheet, so pressing it leaves the sheet showing.
  fireEvent.press(screen.getByTestId('popup.cover'));
  expect(sheet.current!.isShowing()).toBe(true);

  act(() => sheet.current!.dismiss());
  await advance(400);
  act(() => sheet.current!.show());
  await advance(400);
  // A new showing mounts the choices afresh with their latch cleared, which brings the count from
  // 1 to 2.
  fireEvent.press(screen.getByText('立即拍照'));
  expect(camera).toHaveBeenCalledTimes(2);
});
