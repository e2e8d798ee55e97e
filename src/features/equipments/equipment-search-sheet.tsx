import { ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import {
  DialogView,
  Input,
  SearchSheetActions,
  Text,
  UniversalPicker,
  type PickerItemData,
} from '@/components/ui';

import type { ContractChoice, EquipmentFilter } from './types';

const CONTRACT_ITEMS: readonly PickerItemData<ContractChoice>[] = [
  { label: '(Nenhum)', value: '' },
  { label: 'Com contrato', value: 'with' },
  { label: 'Sem contrato', value: 'without' },
];

type TextField = 'nmcliente' | 'patrimonio' | 'serie';

const TEXT_FIELDS: readonly { label: string; field: TextField }[] = [
  { label: 'Cliente', field: 'nmcliente' },
  { label: 'Patrimônio', field: 'patrimonio' },
  { label: 'Série', field: 'serie' },
];

/** What the code field stores: the digits typed, as a number; an emptied field is 0. */
export function codeFromText(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

export type EquipmentSearchSheetProps = {
  open: boolean;
  draft: EquipmentFilter;
  onChange: (patch: Partial<EquipmentFilter>) => void;
  onApply: () => void;
  onClear: () => void;
  onClose: () => void;
};

function Field({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
}) {
  return (
    <View style={styles.field}>
      <Text size="sm" weight="medium">
        {label}
      </Text>
      <Input>
        <Input.Field
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          inputMode={keyboardType === 'number-pad' ? 'numeric' : 'text'}
          accessibilityLabel={label}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Input>
    </View>
  );
}

export function EquipmentSearchSheet({
  open,
  draft,
  onChange,
  onApply,
  onClear,
  onClose,
}: EquipmentSearchSheetProps) {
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
        <UniversalPicker<ContractChoice>
          placeholder="Contrato"
          items={CONTRACT_ITEMS}
          selectedValue={draft.contrato}
          onValueChange={(contrato) => onChange({ contrato })}
        />
        {TEXT_FIELDS.map(({ label, field }) => (
          <Field
            key={field}
            label={label}
            value={draft[field] ?? ''}
            onChangeText={(value) => onChange({ [field]: value })}
          />
        ))}
        <Field
          label="Cód.Equipamento"
          value={String(draft.cdequipamento)}
          onChangeText={(value) => onChange({ cdequipamento: codeFromText(value) })}
          keyboardType="number-pad"
        />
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
