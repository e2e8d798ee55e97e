import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './icon';
import { scrollRegion } from './scroll-region';

export type SheetProps = {
  /** Whether the sheet is open. */
  action: boolean;
  onClose: () => void;
  children?: ReactNode;
  /**
   * The sheet's actions, kept in view under the content; the content scrolls
   * when the sheet does not fit (a small screen, an error line, the keyboard).
   */
  footer?: ReactNode;
};

const MAX_SHEET_HEIGHT = 500;
// Room kept above the sheet, so the screen behind still shows it is a sheet.
const TOP_GAP = 24;

type Props = SheetProps & { background: string; closeColor: string };

/** The panel shared by the light and the blue bottom sheets. */
export function BottomSheet({ action, onClose, children, footer, background, closeColor }: Props) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  if (!action) return null;
  // Never taller than the window below the status bar; with the keyboard up
  // the avoiding view shrinks and the panel shrinks with it (flexShrink).
  const maxHeight = Math.max(0, Math.min(MAX_SHEET_HEIGHT, height - insets.top - TOP_GAP));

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
          style={[styles.panel, { maxHeight, backgroundColor: background, paddingBottom: 16 + insets.bottom }]}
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
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
            // Some sheets hold only text: the web's keyboard must reach it too.
            {...scrollRegion('Conteúdo do painel')}
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    flexShrink: 1,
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
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingBottom: 4 },
  footer: { paddingTop: 8 },
});
