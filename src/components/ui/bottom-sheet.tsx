import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';

export type SheetProps = {
  /** Whether the sheet is open. */
  action: boolean;
  onClose: () => void;
  children?: ReactNode;
};

type Props = SheetProps & { background: string; closeColor: string };

/** The panel shared by the light and the blue bottom sheets. */
export function BottomSheet({ action, onClose, children, background, closeColor }: Props) {
  const insets = useSafeAreaInsets();
  if (!action) return null;

  return (
    <Modal transparent animationType="slide" visible onRequestClose={onClose} statusBarTranslucent>
      {/* A translucent modal is its own window: Android's resize mode does not
          reach it, so the sheet shrinks itself above the keyboard. */}
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <Pressable
          style={styles.fill}
          onPress={onClose}
          accessibilityLabel="Fechar painel"
          accessibilityRole="button"
          importantForAccessibility="no"
        />
        <View
          style={[styles.panel, { backgroundColor: background, paddingBottom: 16 + insets.bottom }]}
          accessibilityViewIsModal
        >
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            hitSlop={{ top: 10, bottom: 10, left: 10, right: 10 }}
            style={styles.close}
          >
            <Icon name="close" size={24} color={closeColor} />
          </Pressable>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    maxHeight: 500,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 16,
  },
  close: { alignSelf: 'flex-end', padding: 4, marginBottom: 4 },
});
