import { useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useInterval } from '../../hooks/useInterval';
import { verifyFree, verifySent, verifyTick, type VerifyCodeState } from './codeCountdown';

export type CodeScenario = 'forget' | 'verify_tel' | 'update_tel';

type Props = {
  phone: string;
  scenariors: CodeScenario;
  /** A check before asking; its message is toasted and nothing is sent. */
  check?: (phone: string) => string | null;
  /** Outlined in the brand colour while free, or plain text in both states. */
  look: 'outlined' | 'text';
  testID?: string;
};

/** The send-code button of password reset and of the phone change: sends with the stored token, then counts down. */
export function VerifyCodeButton({ phone, scenariors, check, look, testID }: Props) {
  const [state, setState] = useState<VerifyCodeState>(verifyFree);
  const current = useRef(state);
  const call = useApi();
  const apply = (next: VerifyCodeState) => {
    current.current = next;
    setState(next);
  };

  useInterval(() => apply(verifyTick(current.current)), state.wait ? 1000 : null);

  const send = async () => {
    if (current.current.wait) return;
    const problem = check?.(phone) ?? null;
    if (problem) {
      showToast(problem);
      return;
    }
    // These screens show nothing when no code could be sent; the button stays free.
    const reply = await call(Op.sendCode, { phone, scenariors }, { failure: 'silent' });
    if (reply && !current.current.wait) apply(verifySent(current.current));
  };

  const colour = state.wait ? Color.normal_text : Color.brand;
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={send}
      style={look === 'outlined' ? [styles.outlined, { borderColor: colour }] : styles.plain}
    >
      <Text style={[styles.label, { color: colour }]}>{state.verifyBtnText}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  outlined: { height: 32, paddingHorizontal: 12, borderRadius: 16, borderWidth: 1, justifyContent: 'center' },
  plain: { paddingVertical: 8, paddingLeft: 12 },
  label: { fontSize: 13 },
});
