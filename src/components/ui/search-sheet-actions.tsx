import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, tones } from './colors';
import { Text } from './text';

/** "Filtrar" and "Limpar" at the foot of a search sheet. */
export function SearchSheetActions({
  onApply,
  onClear,
}: {
  onApply: () => void;
  onClear: () => void;
}) {
  return (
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
  );
}

const styles = StyleSheet.create({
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
