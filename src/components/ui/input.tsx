import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, tones } from './colors';

type RowProps = { children?: ReactNode; style?: StyleProp<ViewStyle> };
type FieldProps = TextInputProps & { ref?: Ref<TextInputInstance> };

function InputRow({ children, style }: RowProps) {
  return <View style={[styles.row, style]}>{children}</View>;
}

function InputField({ style, ...rest }: FieldProps) {
  return (
    <TextInput
      placeholderTextColor={colors.gray[300]}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

/** A one-line field row: usually an icon followed by `Input.Field`. */
export const Input = Object.assign(InputRow, { Field: InputField });

function TextAreaRow({ children, style }: RowProps) {
  return <View style={[styles.row, styles.areaRow, style]}>{children}</View>;
}

function TextAreaField({ style, ...rest }: FieldProps) {
  return (
    <TextInput
      multiline
      textAlignVertical="top"
      autoCorrect
      returnKeyType="next"
      placeholderTextColor={colors.gray[300]}
      style={[styles.field, styles.areaField, style]}
      {...rest}
    />
  );
}

/** A multi-line field row holding `TextArea.Field`. */
export const TextArea = Object.assign(TextAreaRow, { Field: TextAreaField });

const styles = StyleSheet.create({
  row: {
    width: '100%',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: tones.border,
    borderRadius: 10,
    backgroundColor: tones.paper,
  },
  areaRow: { height: 96, alignItems: 'stretch', paddingVertical: 10 },
  field: {
    flex: 1,
    height: '100%',
    color: '#000000',
    fontSize: 16,
    fontFamily: fonts.normal,
    paddingVertical: 0,
  },
  areaField: { paddingTop: 0 },
});
