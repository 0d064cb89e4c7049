/*
 * Draws a labelled text input as a single row and keeps no state of its own: the text comes in
 * through `value` and edits go out through `onChangeText`, so the parent must store each change
 * for it to stay on screen.
 */
import type { ReactNode } from 'react';
import type { KeyboardTypeOptions } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Color } from './Color';

type Props = {
  title?: string;
  placeholder: string;
  /**
   * Falls back to an empty string, which keeps the input controlled even when the caller has no
   * value yet.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Masks the typed characters. */
  password?: boolean;
  maxLength?: number;
  /** A trailing element, such as a send-code button. */
  children?: ReactNode;
  testID?: string;
  keyboardType?: KeyboardTypeOptions;
};

/** One underlined form row: optional title, the input, an optional trailing element. */
export function FormInput({
  title,
  placeholder,
  value = '',
  onChangeText,
  password = false,
  maxLength,
  children,
  testID,
  keyboardType,
}: Props) {
  // The input is named for screen readers by the title, or by the placeholder when no title is
  // passed. Capitalising and correcting are off, so typed text such as a code or password is not
  // altered.
  return (
    <View style={styles.row}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <TextInput
        testID={testID}
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={Color.main_text}
        secureTextEntry={password}
        maxLength={maxLength}
        keyboardType={keyboardType}
        accessibilityLabel={title ?? placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      {children}
    </View>
  );
}

/**
 * The input takes the width left between title and trailing element; the title's minimum width
 * lines up the inputs of rows with short titles.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: Color.third_border,
  },
  title: { fontSize: 15, color: Color.main_text, marginRight: 12, minWidth: 64 },
  input: { flex: 1, fontSize: 15, color: Color.main_text, paddingVertical: 12, paddingHorizontal: 0 },
});
