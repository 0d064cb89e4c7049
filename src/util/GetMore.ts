import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How close to the end of a list, in layout units, a scroll must come to load the next page. */
const END_DISTANCE = 10;

/** Runs `load` once when the list has been scrolled to within 10 units of its end. */
export function GetMore(event: NativeSyntheticEvent<NativeScrollEvent>, load: () => void): void {
  const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
  if (contentSize.height - layoutMeasurement.height - contentOffset.y <= END_DISTANCE) load();
}
