/*
 * Shows a bottom sheet with an amount field and a method choice, and passes both to the host once
 * the sheet has closed. The outer component owns the state and the host callback, while the inner
 * form is controlled: it draws the values it is given and reports changes upward. A press on the
 * submit button dismisses the popup with `onSubmitted` as its follow-up, and that reads the latest
 * values and calls the host. Nothing is validated on the way, so the host must handle an empty or
 * malformed amount.
 */
import { forwardRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { Color } from '../../components/Color';
import { PopupView, usePopup, type PopupHandle } from '../../components/PopupView';
import { useScreenUtil } from '../../components/ScreenUtil';
import { useLatest } from '../../hooks/useLatest';
import { MethodChoice } from './MethodChoice';
import type { PayoutMethod } from './payoutRules';

/**
 * All props are optional, so a host can show the popup with just a ref.
 */
type Props = {
  placeHolder?: string;
  /** Gets the amount as typed (possibly empty) and the method, once the popup has closed. */
  onPickerConfirm?: (amount: string, type: PayoutMethod) => void;
  /** Accepted for hosts that pass it; the popup has no cancel of its own. */
  onPickerCancel?: () => void;
};

/** A bottom popup that asks for a withdrawal amount and method and leaves checking and sending to its host. */
export const WithdrawPopup = forwardRef<PopupHandle, Props>(function WithdrawPopup(
  { placeHolder = '', onPickerConfirm },
  ref,
) {
  // Both states live here, outside `PopupView`, so closing the sheet does not reset them: a popup
  // closed on type 2 opens again on type 2. The same goes for the amount, as no code here clears
  // it after the hand-over.
  const [type, setType] = useState<PayoutMethod>(1);
  const [amount, setAmount] = useState('');
  // Read when the popup has closed, so the hand-over carries what was shown at the press.
  const latest = useLatest({ amount, type, onPickerConfirm });

  return (
    <PopupView ref={ref} contentPosition="flex-end">
      <WithdrawForm
        placeHolder={placeHolder}
        amount={amount}
        onAmount={setAmount}
        type={type}
        onType={setType}
        onSubmitted={() => {
          // This runs after the dismissal, later than the render that made the closure, so it
          // reads the ref instead of captured values. With "8.8" typed and the card chosen the
          // host gets ('8.8', 2); without a host callback the optional call does nothing.
          const { amount: typed, type: method, onPickerConfirm: confirm } = latest.current;
          confirm?.(typed, method);
        }}
      />
    </PopupView>
  );
});

/**
 * Rendered as a child of `PopupView`, where `usePopup` gives it the `dismiss` that closes the
 * sheet around it. It holds no state of its own.
 */
function WithdrawForm({
  placeHolder,
  amount,
  onAmount,
  type,
  onType,
  onSubmitted,
}: {
  placeHolder: string;
  amount: string;
  onAmount: (amount: string) => void;
  type: PayoutMethod;
  onType: (type: PayoutMethod) => void;
  /**
   * Handed to `dismiss` rather than called on the press, which is what puts the host's action
   * after the closing. A host that opens a toast or another popup therefore does so with this one
   * gone.
   */
  onSubmitted: () => void;
}) {
  const popup = usePopup();
  const screen = useScreenUtil();
  // The sheet sits at the bottom edge, where the keyboard would cover it, so the view makes room
  // by padding on iOS and by height elsewhere. `keyboardShouldPersistTaps="handled"` lets a tap on
  // the submit button or a method work at once while the keyboard is open, instead of merely
  // closing the keyboard.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={30}
      style={{ width: screen.deviceWidth }}
    >
      <ScrollView keyboardShouldPersistTaps="handled" bounces={false} style={styles.sheet}>
        <View style={styles.header}>
          <Text style={styles.title}>账户申请提现</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.caption}>提现金额：</Text>
            <TextInput
              style={styles.input}
              value={amount}
              onChangeText={onAmount}
              placeholder={placeHolder}
              placeholderTextColor={Color.minor_text}
              accessibilityLabel="提现金额"
              underlineColorAndroid="transparent"
            />
          </View>
          <View style={styles.line}>
            <Text style={styles.caption}>提现方式：</Text>
            <MethodChoice type={type} onChange={onType} />
          </View>
          <Text style={styles.reminder}>提醒：系统会在2个工作日内进行审核，请耐心等懂。</Text>
          <TouchableOpacity
            style={styles.submit}
            onPress={() => popup.dismiss(onSubmitted)}
            accessibilityRole="button"
          >
            <Text style={styles.submitLabel}>提交</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The header repeats the sheet's top radius of 12, so that its own background follows the rounded
 * corners. The input and the button have a radius of half their height (19 of 38, 22 of 44), which
 * gives them round ends; change both numbers together.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: Color.white, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  header: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: Color.brand,
  },
  title: { fontSize: 16, fontWeight: '600', color: Color.white },
  body: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  caption: { width: 84, fontSize: 15, color: Color.main_text },
  input: {
    flex: 1,
    height: 38,
    borderRadius: 19,
    paddingHorizontal: 14,
    paddingVertical: 0,
    fontSize: 15,
    color: Color.main_text,
    backgroundColor: Color.container_background,
  },
  reminder: { marginTop: 8, fontSize: 12, lineHeight: 18, color: Color.normal_text },
  submit: {
    marginTop: 24,
    height: 44,
    borderRadius: 22,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitLabel: { fontSize: 16, fontWeight: '600', color: Color.white },
});
