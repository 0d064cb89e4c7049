import { StyleSheet } from 'react-native';

import { Color } from '../../components/Color';

/** The look shared by the account forms: white sign-in style pages and grey inner pages. */
export const formStyles = StyleSheet.create({
  whitePage: { flex: 1, backgroundColor: Color.white },
  greyPage: { flex: 1, backgroundColor: Color.container_background },
  form: { paddingHorizontal: 30, paddingTop: 96, paddingBottom: 40 },
  innerForm: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 40 },
  heading: { fontSize: 26, fontWeight: '700', color: Color.main_text, marginBottom: 36 },
  block: { backgroundColor: Color.white, marginTop: 12, paddingHorizontal: 16 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Color.third_border },
  input: { height: 52, fontSize: 15, color: Color.main_text, paddingVertical: 0 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    marginTop: 36,
    height: 46,
    borderRadius: 23,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerButton: { marginHorizontal: 16 },
  buttonLabel: { color: Color.white, fontSize: 17, fontWeight: '600' },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
  linkLabel: { color: Color.brand, fontSize: 15 },
});
