/*
 * Shows the caller's entries in a modal under a fixed title. It keeps no state: the caller owns
 * `open`, which is handed on as `action`, and must turn it false in `onClose`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ModalView, Text } from '@/components/ui';

/** The dark "Menu de Ações" sheet of the step screens. */
export function ActionMenu({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <ModalView action={open} onClose={onClose}>
      <Text weight="bold" size="lg" style={styles.title}>
        Menu de Ações
      </Text>
      <View style={styles.entries}>{children}</View>
    </ModalView>
  );
}

const styles = StyleSheet.create({
  title: { color: '#ffffff', marginBottom: 16 },
  entries: { gap: 12, paddingBottom: 8 },
});
