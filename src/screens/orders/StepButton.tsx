import { useLayoutEffect, useRef } from 'react';
import { TouchableOpacity, type GestureResponderEvent, type TouchableOpacityProps } from 'react-native';

/** Android's double-tap window: the second tap of a double tap comes within it, a deliberate press hardly does. */
export const STEP_SETTLE_MS = 300;

/**
 * The button of an order's step. For a moment after it appears it swallows presses: a fast reply draws the next
 * step's button under the finger, and the second tap of a double tap must neither press it nor fall through to
 * the card beneath. Each step gets a button of its own (keyed by the step), so a new step starts the moment afresh.
 */
export function StepButton({ onPress, ...rest }: TouchableOpacityProps) {
  const shownAt = useRef<number | null>(null);
  // Taken at the commit, before the button is painted: never later than it can be seen.
  useLayoutEffect(() => {
    shownAt.current = performance.now();
  }, []);
  const press = (event: GestureResponderEvent) => {
    if (shownAt.current === null || performance.now() - shownAt.current < STEP_SETTLE_MS) return;
    onPress?.(event);
  };
  return <TouchableOpacity {...rest} onPress={press} />;
}
