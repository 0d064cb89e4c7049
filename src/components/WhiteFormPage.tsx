import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { Color } from './Color';
import { FormButton } from './FormPage';
import { NavHeader } from './NavHeader';

type Props = {
  /** The header bar's title, for a page reached from another; a page without one opens with its `heading`. */
  title?: string;
  /** The large heading at the top of a page without a header bar. */
  heading?: string;
  children: ReactNode;
  /** Drawn above the scrolling content, outside it (a busy overlay). */
  overlay?: ReactNode;
};

/**
 * The white form page of signing in, registering and resetting the password: the form scrolls on white and stays
 * above the keyboard; grey inner form pages are `FormPage`s.
 */
export function WhiteFormPage({ title, heading, children, overlay }: Props) {
  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
      {title !== undefined ? <NavHeader title={title} /> : null}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={30}
      >
        <ScrollView
          contentContainerStyle={title !== undefined ? styles.innerForm : styles.form}
          keyboardShouldPersistTaps="handled"
        >
          {heading !== undefined ? <Text style={styles.heading}>{heading}</Text> : null}
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </View>
  );
}

/** The page's main button, as wide as its form. */
export function WhiteFormButton(props: { title: string; onPress: () => void; testID?: string }) {
  return <FormButton {...props} style={styles.flush} />;
}

const LINK_SLOP = { left: 80, right: 80, bottom: 80, top: 10 };

/** A link under the button, to the other way in. */
export function WhiteFormLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.link} hitSlop={LINK_SLOP} onPress={onPress} accessibilityRole="link">
      <Text style={styles.linkLabel}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.white },
  form: { paddingHorizontal: 30, paddingTop: 96, paddingBottom: 40 },
  innerForm: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 40 },
  heading: { fontSize: 26, fontWeight: '700', color: Color.main_text, marginBottom: 36 },
  flush: { marginHorizontal: 0 },
  link: { alignSelf: 'center', marginTop: 22, paddingVertical: 4 },
  linkLabel: { color: Color.brand, fontSize: 15 },
});
