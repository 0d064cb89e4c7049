/*
 * Feeds GetMore hand-built scroll events and counts the calls to `load`, which pins the threshold
 * at the end of a list.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { GetMore } from './GetMore';

function scrollEvent(content: number, visible: number, offset: number) {
  return {
    nativeEvent: {
      contentSize: { height: content, width: 375 },
      layoutMeasurement: { height: visible, width: 375 },
      contentOffset: { y: offset, x: 0 },
    },
  } as NativeSyntheticEvent<NativeScrollEvent>;
}

describe('GetMore', () => {
  // The distance left is content minus visible minus offset: 1000 - 500 - 490 = 10 loads, an
  // offset of 489 leaves 11 and does not. A short list gives 300 - 500 - 0 = -200, so it loads at
  // once.
  it.each([
    ['exactly 10 units from the end', 1000, 500, 490, 1],
    ['11 units from the end', 1000, 500, 489, 0],
    ['at the top of a long list', 1000, 500, 0, 0],
    ['past the end while bouncing', 1000, 500, 530, 1],
    ['on a list shorter than its view, at the first scroll event', 300, 500, 0, 1],
  ])('scrolled %s loads %p time(s)', (_, content, visible, offset, loads) => {
    const load = jest.fn();
    GetMore(scrollEvent(content, visible, offset), load);
    expect(load).toHaveBeenCalledTimes(loads);
  });
});
