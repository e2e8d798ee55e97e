/*
 * Draws the search form of the orders tab as a controlled sheet that holds no state of its own.
 * The values come from `draft`, each keystroke goes out through `onChange`, and the parent must
 * pass the changed draft back for the text to stay.
 */
import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { DialogView, Input, SearchSheetActions, Text } from '@/components/ui';

import type { OrderFilter, OrderSearchField } from './types';

/**
 * One entry draws one input. `field` is at once the draft's key, the argument of `onChange` and
 * the React key, so it must be unique in this list.
 */
const FIELDS: readonly { label: string; field: OrderSearchField; keyboard: KeyboardTypeOptions }[] =
  [
    { label: 'SEQOS', field: 'seqos', keyboard: 'numeric' },
    { label: 'ID Portal', field: 'portalId', keyboard: 'numeric' },
    { label: 'Série', field: 'serie', keyboard: 'default' },
    { label: 'Patrimônio', field: 'patrimonio', keyboard: 'default' },
  ];

export type OrderSearchSheetProps = {
  open: boolean;
  draft: OrderFilter;
  onChange: (field: OrderSearchField, value: string) => void;
  onApply: () => void;
  onClear: () => void;
  onClose: () => void;
};

export function OrderSearchSheet({
  open,
  draft,
  onChange,
  onApply,
  onClear,
  onClose,
}: OrderSearchSheetProps) {
  // An absent field is shown as the empty text, which keeps the input controlled without writing
  // to the draft. The keyboard's search key applies the draft just like the footer button.
  return (
    <DialogView
      action={open}
      onClose={onClose}
      footer={<SearchSheetActions onApply={onApply} onClear={onClear} />}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.fields}
        contentContainerStyle={styles.content}
      >
        {FIELDS.map(({ label, field, keyboard }) => (
          <View key={field} style={styles.field}>
            <Text size="sm" weight="medium">
              {label}
            </Text>
            <Input>
              <Input.Field
                value={draft[field] ?? ''}
                onChangeText={(value) => onChange(field, value)}
                keyboardType={keyboard}
                inputMode={keyboard === 'numeric' ? 'numeric' : 'text'}
                accessibilityLabel={label}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="search"
                onSubmitEditing={onApply}
              />
            </Input>
          </View>
        ))}
      </ScrollView>
    </DialogView>
  );
}

const styles = StyleSheet.create({
  // The fields scroll inside the capped sheet; the actions stay in view.
  fields: { flexShrink: 1 },
  content: { gap: 12, paddingBottom: 8 },
  field: { gap: 6 },
});
