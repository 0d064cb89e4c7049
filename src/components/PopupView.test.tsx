/*
 * Exercises the popup layer through its handle, its backdrop and the back key, then through a
 * small dialog built on top of it. Timers are faked throughout, so a test first triggers a show or
 * dismiss, may look at the state in mid-animation, and then advances the clock to see the end
 * state. Completions are checked for order as well as for having run, because callers rely on the
 * popup being gone when they fire.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { fakeDevice } from '../../test/fakeDevice';
import type { PopupHandle } from './PopupView';
import { dismissOnBack, PopupView, usePopup } from './PopupView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Two seconds is well past the 200 ms dismissal and leaves the show animations time to finish. The
 * act wrapper applies the state updates made when an animation ends.
 */
const settle = () => act(() => jest.advanceTimersByTime(2000));

/**
 * Mounts a popup beside some page text, as the last child of the root, with any props a test wants
 * to vary.
 */
function renderPopup(props: Partial<React.ComponentProps<typeof PopupView>> = {}) {
  const ref = createRef<PopupHandle>();
  render(
    <View>
      <Text>页面</Text>
      <PopupView ref={ref} {...props}>
        <Text>弹窗内容</Text>
      </PopupView>
    </View>,
  );
  // Reads the ref at each call, so a test gets the handle that is current at that moment.
  const popup = () => ref.current as PopupHandle;
  return { popup };
}

describe('PopupView', () => {
  it('is hidden and not built until shown', () => {
    const { popup } = renderPopup();
    expect(screen.queryByText('弹窗内容')).toBeNull();
    expect(popup().isShowing()).toBe(false);
  });

  // The undefined row covers the default, which takes the spring branch.
  it.each([['spring'], ['timing'], [undefined]] as const)(
    'with the %s show animation runs the show completion once the popup is up',
    (showAnimationType) => {
      const { popup } = renderPopup({ showAnimationType });
      const done = jest.fn();
      act(() => popup().show(done));
      expect(popup().isShowing()).toBe(true);
      expect(screen.getByText('弹窗内容')).toBeTruthy();
      settle();
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('stays showing during the dismiss animation, then hides, then runs the completion', () => {
    const { popup } = renderPopup();
    act(() => popup().show());
    settle();
    // Records what the handle says at the moment the completion runs; checking afterwards could
    // not tell whether hiding came before or after it.
    const seenWhenDone: boolean[] = [];
    act(() => popup().dismiss(() => seenWhenDone.push(popup().isShowing())));
    // No time has passed yet, so the popup counts as showing and its content is still built.
    expect(popup().isShowing()).toBe(true);
    expect(screen.getByText('弹窗内容')).toBeTruthy();
    settle();
    expect(seenWhenDone).toEqual([false]);
    expect(screen.queryByText('弹窗内容')).toBeNull();
  });

  it('a show during the dismiss animation keeps the popup up and drops the dismiss completion', () => {
    const { popup } = renderPopup();
    act(() => popup().show());
    settle();
    const dismissed = jest.fn();
    act(() => popup().dismiss(dismissed));
    // This second show overtakes the running dismissal. The end of the older animation must then
    // neither hide the popup nor run its completion.
    act(() => popup().show());
    settle();
    expect(dismissed).not.toHaveBeenCalled();
    expect(popup().isShowing()).toBe(true);
    expect(screen.getByText('弹窗内容')).toBeTruthy();
  });

  describe('a tap on the backdrop', () => {
    // The columns are the case name, the coverClickable value and whether the popup is still up
    // after the tap.
    it.each([
      ['is ignored when coverClickable is false', false, true],
      ['dismisses when coverClickable is not declared', undefined, false],
      ['dismisses when coverClickable is true', true, false],
    ])('%s', (_, coverClickable, staysUp) => {
      const order: string[] = [];
      const { popup } = renderPopup({
        coverClickable,
        // Notes the showing state along with the call, so the expected entry proves that the popup
        // was already hidden.
        onCoverPress: () => order.push(`onCoverPress showing=${popup().isShowing()}`),
      });
      act(() => popup().show());
      settle();
      fireEvent.press(screen.getByTestId('popup.cover'));
      settle();
      expect(popup().isShowing()).toBe(staysUp);
      expect(screen.queryByText('弹窗内容') !== null).toBe(staysUp);
      // The completion runs only after the dismissal has finished.
      expect(order).toEqual(staysUp ? [] : ['onCoverPress showing=false']);
    });
  });

  describe('the back key', () => {
    // Each row gives the popup's props, whether it stays up and which callbacks ran. The last row
    // expects none, because its back action dismisses without passing a completion.
    it.each([
      ['closes a popup the cover closes, as a tap on the cover does', {}, false, ['onCoverPress']],
      ['is held by a popup that waits for an answer', { coverClickable: false }, true, []],
      [
        "does what the popup's own back action says",
        { coverClickable: false, onBackPress: dismissOnBack },
        false,
        [],
      ],
    ] as const)('%s', (_, props, staysUp, ran) => {
      const device = fakeDevice();
      const order: string[] = [];
      const { popup } = renderPopup({ ...props, onCoverPress: () => order.push('onCoverPress') });
      // Before any show the popup must leave the back key to others.
      expect(device.pressBack()).toBe(false);
      act(() => popup().show());
      settle();
      // True in all three rows: an open popup consumes the key even when it refuses to close.
      expect(device.pressBack()).toBe(true);
      settle();
      expect(screen.queryByText('弹窗内容') !== null).toBe(staysUp);
      expect(order).toEqual(ran);
    });

    it('goes to the screen again once a dismiss has begun', () => {
      const device = fakeDevice();
      const { popup } = renderPopup();
      act(() => popup().show());
      settle();
      act(() => popup().dismiss());
      // Checked without settling: the key is released when the dismissal starts, although the
      // popup still counts as showing until the animation ends.
      expect(device.pressBack()).toBe(false);
    });
  });

  it('stays built off-screen when removeSubviews is false', () => {
    const { popup } = renderPopup({ removeSubviews: false });
    // The content exists but its layer is marked hidden, so the plain query misses it and the one
    // that includes hidden elements finds it.
    expect(screen.queryByText('弹窗内容')).toBeNull();
    expect(screen.getByText('弹窗内容', { includeHiddenElements: true })).toBeTruthy();
    act(() => popup().show());
    settle();
    expect(screen.getByText('弹窗内容')).toBeTruthy();
    act(() => popup().dismiss());
    settle();
    expect(popup().isShowing()).toBe(false);
    expect(screen.getByText('弹窗内容', { includeHiddenElements: true })).toBeTruthy();
  });

  it('hands a function child the extra state merged by each show', () => {
    const ref = createRef<PopupHandle>();
    render(
      <PopupView ref={ref}>
        {(extra) => <Text>{`${String(extra.city)}/${String(extra.step)}`}</Text>}
      </PopupView>,
    );
    act(() => ref.current?.show(undefined, { city: '上海', step: 1 }));
    expect(screen.getByText('上海/1')).toBeTruthy();
    // Passes only the step, so the city from the first show must survive: the state goes from 上海/1
    // to 上海/2.
    act(() => ref.current?.show(undefined, { step: 2 }));
    expect(screen.getByText('上海/2')).toBeTruthy();
  });
});

describe('a dialog built on PopupView', () => {
  type Props = { onLater: () => void };

  // Forwards its ref straight to the popup, so the host drives the dialog with the popup's own
  // handle.
  const LaterDialog = forwardRef<PopupHandle, Props>(function LaterDialog({ onLater }, ref) {
    return (
      <PopupView ref={ref} coverClickable={false}>
        <LaterButton onLater={onLater} />
      </PopupView>
    );
  });

  // Has to be a component of its own inside the popup: the hook reads a context that PopupView
  // provides, and LaterDialog itself renders outside that provider, where the hook throws.
  function LaterButton({ onLater }: Props) {
    const popup = usePopup();
    return (
      <TouchableOpacity onPress={() => popup.dismiss(onLater)}>
        <Text>以后再说</Text>
      </TouchableOpacity>
    );
  }

  it('is opened by its host and closed by its own button, not by the backdrop', () => {
    const ref = createRef<PopupHandle>();
    const onLater = jest.fn();
    render(<LaterDialog ref={ref} onLater={onLater} />);
    act(() => ref.current?.show());
    settle();
    // The tap must change nothing here, which leaves the button below as the way out.
    fireEvent.press(screen.getByTestId('popup.cover'));
    settle();
    expect(screen.getByText('以后再说')).toBeTruthy();

    fireEvent.press(screen.getByText('以后再说'));
    settle();
    expect(onLater).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('以后再说')).toBeNull();
    expect(ref.current?.isShowing()).toBe(false);
  });
});
