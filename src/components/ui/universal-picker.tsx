import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { tones } from './colors';
import { Text } from './text';

export type PickerValue = string | number | boolean | null;

export type PickerItemData<T extends PickerValue> = {
  label: string;
  value: T;
  color?: string;
};

export type UniversalPickerProps<T extends PickerValue> = {
  items: readonly PickerItemData<T>[];
  selectedValue?: T;
  onValueChange: (value: T, index: number) => void;
  /** Shown as a label above the picker. */
  placeholder?: string;
  enabled?: boolean;
  mode?: 'dialog' | 'dropdown';
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The item a picker reported. A web <select> reports text and a native
 * picker its own copy of the value, so the index is trusted first and the
 * value (exact, then as text) second.
 */
export function resolvePickedItem<T extends PickerValue>(
  items: readonly PickerItemData<T>[],
  raw: unknown,
  index?: number,
): PickerItemData<T> | undefined {
  if (typeof index === 'number' && index >= 0 && index < items.length) {
    const byIndex = items[index];
    if (byIndex.value === raw || String(byIndex.value) === String(raw)) return byIndex;
  }
  return (
    items.find((item) => item.value === raw) ??
    items.find((item) => String(item.value) === String(raw))
  );
}

export function UniversalPicker<T extends PickerValue>({
  items,
  selectedValue,
  onValueChange,
  placeholder,
  enabled = true,
  mode = 'dialog',
  style,
  containerStyle,
  testID,
}: UniversalPickerProps<T>) {
  const handleChange = (raw: unknown, index: number) => {
    const item = resolvePickedItem(items, raw, index);
    // Android's picker reports its entry again when its items are redrawn (a
    // late list): that is no choice, and must not rerun what a choice does.
    if (!item || (selectedValue !== undefined && String(item.value) === String(selectedValue))) return;
    onValueChange(item.value, items.indexOf(item));
  };

  return (
    <View style={[styles.container, containerStyle]}>
      {placeholder ? (
        <Text size="sm" weight="medium" style={styles.label}>
          {placeholder}
        </Text>
      ) : null}
      <View style={[styles.box, !enabled && styles.disabled]}>
        <Picker
          testID={testID}
          selectedValue={selectedValue as never}
          onValueChange={handleChange}
          enabled={enabled}
          mode={mode}
          prompt={placeholder}
          accessibilityLabel={placeholder}
          style={[styles.picker, style]}
        >
          {items.map((item, index) => (
            <Picker.Item
              key={`${index}-${String(item.value)}`}
              label={item.label}
              value={item.value as never}
              color={item.color}
            />
          ))}
        </Picker>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', gap: 6 },
  label: { color: tones.inkSoft },
  box: {
    borderWidth: 1,
    borderColor: tones.border,
    borderRadius: 10,
    backgroundColor: tones.paper,
    overflow: 'hidden',
    justifyContent: 'center',
    minHeight: 48,
  },
  disabled: { opacity: 0.5 },
  picker: { width: '100%', minHeight: 48, borderWidth: 0, backgroundColor: 'transparent' },
});
