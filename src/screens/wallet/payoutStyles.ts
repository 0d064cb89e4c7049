import { StyleSheet } from 'react-native';

import { Color } from '../../components/Color';

/** The look shared by the payout forms: inputs and values at the right of card rows, the grey note. */
export const payoutStyles = StyleSheet.create({
  input: {
    flex: 1,
    height: '100%',
    fontSize: 15,
    color: Color.main_text,
    textAlign: 'right',
    paddingVertical: 0,
  },
  value: { fontSize: 15, color: Color.main_text },
  placeholder: { fontSize: 15, color: Color.normal_text },
  note: { marginTop: 16, marginHorizontal: 20, fontSize: 13, lineHeight: 19, color: Color.normal_text },
});
