import { Children, Fragment, type ReactNode } from 'react';
import type { KeyboardTypeOptions, StyleProp, ViewStyle } from 'react-native';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Color } from './Color';
import { NavHeader, type NavHeaderRight } from './NavHeader';

type PageProps = {
  title: string;
  right?: NavHeaderRight;
  children: ReactNode;
  /** Drawn above the scrolling content, outside it (a busy overlay, a dialog). */
  overlay?: ReactNode;
};

/** An inner form page: the header bar over a grey, scrolling page. */
export function FormPage({ title, right, children, overlay }: PageProps) {
  return (
    <View style={styles.page}>
      <NavHeader title={title} right={right} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

/** A white block of rows on the grey page, with a hairline between rows. */
export function FormBlock({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <View style={[styles.block, style]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.line} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

type RowProps = {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A caption before the input. */
  label?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  editable?: boolean;
  testID?: string;
  /** A trailing element: a send-code button, a clear button. */
  children?: ReactNode;
};

/** One input row of a form block: optional caption, the input, an optional trailing element. */
export function GreyInputRow({
  placeholder,
  value,
  onChangeText,
  label,
  secure = false,
  keyboardType,
  maxLength,
  editable = true,
  testID,
  children,
}: RowProps) {
  return (
    <View style={styles.row}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        testID={testID}
        style={styles.input}
        placeholder={placeholder}
        placeholderTextColor={Color.minor_text}
        accessibilityLabel={label ?? placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        maxLength={maxLength}
        editable={editable}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
      {children}
    </View>
  );
}

/** The page's main button, under its blocks. */
export function FormButton({
  title,
  onPress,
  testID,
  style,
}: {
  title: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <TouchableOpacity
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.buttonLabel}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Color.container_background },
  content: { paddingBottom: 40 },
  block: { backgroundColor: Color.white, marginTop: 12, paddingHorizontal: 16 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: Color.third_border },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 84, fontSize: 15, color: Color.main_text },
  input: { flex: 1, height: 52, fontSize: 15, color: Color.main_text, paddingVertical: 0 },
  button: {
    marginTop: 36,
    marginHorizontal: 16,
    height: 46,
    borderRadius: 23,
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: Color.white, fontSize: 17, fontWeight: '600' },
});
