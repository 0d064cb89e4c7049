import { StyleSheet } from 'react-native';

import { Color } from '../../components/Color';

/** The look shared by the white sign-in style account pages; grey inner pages are `FormPage`s. */
export const formStyles = StyleSheet.create({
  whitePage: { flex: 1, backgroundColor: Color.white },
  form: { paddingHorizontal: 30, paddingTop: 96, paddingBottom: 40 },
  innerForm: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 40 },
  heading: { fontSize: 26, fontWeight: '700', color: Color.main_text, marginBottom: 36 },
  button: {
    marginTop: 36,
    height: 46,
    borderRadius: 23,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Color.white, fontSize: 17, fontWeight: '600' },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
  linkLabel: { color: Color.brand, fontSize: 15 },
});
