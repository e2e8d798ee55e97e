import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { DialogView, Input, Text, colors, tones } from '@/components/ui';

import type { OrderFilter, OrderSearchField } from './types';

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
  return (
    <DialogView action={open} onClose={onClose}>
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
      <View style={styles.actions}>
        <Pressable onPress={onApply} accessibilityRole="button" style={styles.action}>
          <MaterialIcons name="search" size={22} color={tones.ink} />
          <Text weight="bold">Filtrar</Text>
        </Pressable>
        <Pressable onPress={onClear} accessibilityRole="button" style={styles.action}>
          <Text weight="bold" style={styles.clear}>
            Limpar
          </Text>
          <MaterialIcons name="clear-all" size={22} color={colors.red[500]} />
        </Pressable>
      </View>
    </DialogView>
  );
}

const styles = StyleSheet.create({
  // The fields scroll inside the capped sheet; the actions stay in view.
  fields: { flexShrink: 1 },
  content: { gap: 12, paddingBottom: 8 },
  field: { gap: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 4,
  },
  clear: { color: colors.red[500] },
});
