/*
 * Renders several shared components in one tree under fake timers, opens and dismisses a popup,
 * shows a toast, and then prints whatever reached `console.error` and `console.warn` along the
 * way. The printed list is the outcome to read; no expectation is made on it.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View } from 'react-native';

import { CardRow } from './CardRow';
import { CheckBox } from './CheckBox';
import { FormInput } from './FormInput';
import { LoadingOverlay } from './LoadingOverlay';
import { NavHeader } from './NavHeader';
import type { PopupHandle } from './PopupView';
import { PopupView } from './PopupView';
import { showToast, ToastHost } from './Toast';
import { ToggleSwitch } from './ToggleSwitch';

jest.mock('../app/Router', () => ({ Router: { back: jest.fn() } }));

it('probe', async () => {
  // Installed before the render, so timers started while mounting are also driven by
  // `advanceTimersByTime`.
  jest.useFakeTimers();
  const errs: unknown[][] = [];
  jest.spyOn(console, 'error').mockImplementation((...a) => void errs.push(['error', ...a]));
  jest.spyOn(console, 'warn').mockImplementation((...a) => void errs.push(['warn', ...a]));
  const ref = createRef<PopupHandle>();
  render(
    <View>
      <NavHeader title="t" right={{ text: 'r', onPress: () => {} }} />
      <FormInput placeholder="p" title="x" password />
      <CardRow title="c" rightView={<Text>r</Text>} />
      <CheckBox checked />
      <ToggleSwitch selected />
      <LoadingOverlay visible />
      <PopupView ref={ref}><Text>pop</Text></PopupView>
      <ToastHost />
    </View>,
  );
  act(() => ref.current?.show());
  act(() => jest.advanceTimersByTime(2000));
  act(() => showToast('hello'));
  act(() => ref.current?.dismiss());
  // Longer than the toast's 2000 ms, so its hiding falls inside the recorded run.
  act(() => jest.advanceTimersByTime(3000));
  // Lets pending promise callbacks run before the list is printed.
  await act(async () => {});
  console.log(JSON.stringify(errs.map((e) => e.map(String).join(' ').slice(0, 300)), null, 1));
});
