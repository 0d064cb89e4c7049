/*
 * Draws the send-code button of registration and runs its countdown. A press checks the number,
 * asks for the code and, on a reply, switches on a one-second interval; each tick takes the next
 * count from registerTick until that reports the end. The count is held twice: the ref is what
 * presses and ticks read, the state is what gets drawn, and the tick writes both.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useInterval } from '../../hooks/useInterval';
import { registerCodeProblem } from './accountRules';
import { REGISTER_FREE, registerCodeText, registerTick } from './codeCountdown';

type Props = { telephone: string };

/** Registration's send-code button: asks for a "register" code, then counts down from 60 to free again. */
export function RegisterCodeButton({ telephone }: Props) {
  // The state copy exists for drawing; a change to the ref alone would not render the new label.
  const [count_down, setCountDown] = useState(REGISTER_FREE);
  const count = useRef(REGISTER_FREE);
  const [running, setRunning] = useState(false);
  const call = useApi();

  useInterval(
    () => {
      // Starting at 60, the first tick gives 59; the tick after 1 brings back the free value and
      // stops the interval.
      const next = registerTick(count.current);
      count.current = next.count_down;
      setCountDown(next.count_down);
      if (!next.running) setRunning(false);
    },
    running ? 1000 : null,
  );

  const send = async () => {
    // Any other count means a countdown is under way, so the press is ignored without a toast.
    if (count.current !== REGISTER_FREE) return;
    const problem = registerCodeProblem(telephone);
    if (problem) {
      showToast(problem);
      return;
    }
    const reply = await call(Op.sendCode, { phone: telephone, scenariors: 'register' }, { auth: false });
    // A refused request leaves the interval off, so the button can be pressed again at once.
    if (reply) setRunning(true);
  };

  const free = count_down === REGISTER_FREE;
  return (
    <TouchableOpacity
      testID="register.sendCode"
      accessibilityRole="button"
      onPress={send}
      style={[styles.button, free ? styles.free : styles.locked]}
    >
      <Text style={[styles.label, free ? styles.freeLabel : styles.lockedLabel]}>
        {registerCodeText(count_down)}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: { height: 32, paddingHorizontal: 12, borderRadius: 16, borderWidth: 1, justifyContent: 'center' },
  free: { borderColor: Color.brand },
  locked: { borderColor: Color.first_border },
  label: { fontSize: 13 },
  freeLabel: { color: Color.brand },
  lockedLabel: { color: Color.normal_text },
});
