/*
 * Draws the alerts and toasts held in the dialogs layer and sends the user's answers back to it.
 * `DialogHost` subscribes to the layer, shows the first waiting dialog in a modal and stacks all
 * the toasts near the top of the screen. Nothing is closed locally: a press, Escape or a timer
 * calls `resolveDialog` or `dismissToast` with the entry's id, and the entry disappears when the
 * layer publishes its new state. The next dialog then becomes the first and is drawn in its turn.
 */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/components/ui/colors';

import {
  TOAST_VISIBLE_MS,
  dismissToast,
  getLayerState,
  resolveDialog,
  subscribe,
  type DialogEntry,
  type ToastEntry,
} from './dialogs-layer';

// The web build's alert dialogs and toasts, drawn over the app. Dialogs are
// answered one at a time, oldest first, as the phone would queue them.

const INK = '#18181b';
/**
 * The weight comes from the font family, so the text styles set no `fontWeight`.
 */
const FONT = 'Inter_400Regular';
const FONT_BOLD = 'Inter_700Bold';

/**
 * Typed by the toast's `kind`, so adding a kind fails to compile until it has a colour here.
 */
const toastAccent: Record<ToastEntry['kind'], string> = {
  success: '#16a34a',
  error: '#dc2626',
  info: colors.bluberry,
};

// A CSS animation of react-native-web's (static styles only), which the style
// types do not know.
const fadeIn = {
  animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
  animationDuration: '250ms',
  animationTimingFunction: 'ease-out',
} as object;

/**
 * Shows one alert. A button passes itself to `resolveDialog`; the backdrop and the modal's close
 * request pass only the id, which the layer ignores for a dialog that is not cancelable. That rule
 * therefore lives in the layer, and these handlers need no check of their own.
 */
function AlertDialog({ dialog }: { dialog: DialogEntry }) {
  const firstButton = useRef<HostInstance>(null);
  // `useId` keeps the id unique in the page, so the label reference cannot point to another
  // alert's title.
  const titleId = `alert-title-${useId()}`;
  // In the browser the modal's window becomes a dialog element of its own once
  // shown, so it takes the alert's title as its name too.
  const [shown, setShown] = useState(false);
  // Empty until `onShow` has fired, and empty on native, where the tests render this component.
  const windowName =
    Platform.OS === 'web' && shown ? ({ 'aria-labelledby': titleId } as object) : {};

  // Moves keyboard focus to the first button when the dialog appears, so it can be answered
  // without the mouse. Both optional steps matter: the ref may be empty, and the host instance may
  // have no `focus`.
  useEffect(() => {
    (firstButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [dialog.id]);

  // Listens on the whole document, so Escape works wherever the focus is. A dialog that is not
  // cancelable adds no listener, nor does an environment without a `document`.
  useEffect(() => {
    if (typeof document === 'undefined' || !dialog.cancelable) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') resolveDialog(dialog.id);
    };
    document.addEventListener('keydown', onKey);
    // Without this removal, a listener left from an answered dialog would go on resolving its old
    // id at each Escape.
    return () => document.removeEventListener('keydown', onKey);
  }, [dialog.id, dialog.cancelable]);

  // A modal of its own sits above the bottom sheets (also modals), so an
  // alert raised from a sheet is not hidden behind it.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => resolveDialog(dialog.id)}
      onShow={() => setShown(true)}
      {...windowName}
    >
      <View style={styles.backdrop}>
        {/* Only the dimming fades in: a modal that fades as a whole has no role
            while it does, and its text is not yet fully opaque. */}
        <View style={styles.dimming} pointerEvents="none" />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => resolveDialog(dialog.id)}
          accessible={false}
          tabIndex={-1 as never}
        />
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={dialog.title}>
          <Text style={styles.title} nativeID={titleId}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => resolveDialog(dialog.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * One toast with its own timer, which starts when the card mounts, so toasts raised at different
 * moments leave at different moments. A press removes the card early.
 */
function ToastCard({ toast }: { toast: ToastEntry }) {
  // Depends on the id alone: a new render caused by another toast does not restart the countdown.
  // The cleanup cancels the timer of a card pressed away before its time.
  useEffect(() => {
    const timer = setTimeout(() => dismissToast(toast.id), TOAST_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [toast.id]);

  // The alert role with an assertive live region has screen readers announce the toast at once,
  // without moving the focus.
  return (
    <Pressable
      role="alert"
      aria-live="assertive"
      onPress={() => dismissToast(toast.id)}
      style={[styles.toast, { borderLeftColor: toastAccent[toast.kind] }]}
    >
      <Text style={styles.toastTitle}>{toast.title}</Text>
      {toast.message ? <Text style={styles.toastMessage}>{toast.message}</Text> : null}
    </Pressable>
  );
}

export function DialogHost() {
  // `getLayerState` must return the same object until something changes, because React compares
  // snapshots by identity and would otherwise keep rendering. The third argument is the snapshot
  // for server rendering.
  const { dialogs, toasts } = useSyncExternalStore(subscribe, getLayerState, getLayerState);
  // Undefined when no dialog waits, and then no modal is mounted. Below, the dialog's id is the
  // key, so each alert starts with fresh state and `shown` does not carry over from the one
  // before.
  const current = dialogs[0];
  const insets = useSafeAreaInsets();

  // The toast container uses `box-none`, so presses beside the cards reach the app underneath. Its
  // top follows the safe area: an inset of 47 puts the first card at 59, no inset at 12.
  return (
    <>
      {toasts.length > 0 ? (
        <View style={[styles.toasts, { top: insets.top + 12 }]} pointerEvents="box-none">
          {toasts.map((toast) => (
            <ToastCard key={toast.id} toast={toast} />
          ))}
        </View>
      ) : null}
      {current ? <AlertDialog key={current.id} dialog={current} /> : null}
    </>
  );
}

/**
 * Panels fill the width up to a cap. On a screen 320 wide, the backdrop's padding of 24 a side
 * leaves the dialog 272, while on one 800 wide it stops at 360; toasts get 296 and at most 420.
 * `destructive` and `cancel` come after `buttonText` in the style array, so they replace just its
 * colour.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dimming: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(2, 6, 23, 0.5)', ...fadeIn },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontFamily: FONT_BOLD, fontSize: 18, lineHeight: 24, color: INK, marginBottom: 8 },
  message: { fontFamily: FONT, fontSize: 15, lineHeight: 22, color: '#3f3f46', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 6 },
  pressed: { backgroundColor: '#f4f4f5' },
  buttonText: { fontFamily: FONT_BOLD, fontSize: 15, color: colors.bluberry },
  destructive: { color: '#dc2626' },
  cancel: { color: '#52525b' },
  toasts: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 1100,
    alignItems: 'center',
    gap: 8,
  },
  toast: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderLeftWidth: 5,
    paddingVertical: 12,
    paddingHorizontal: 14,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  toastTitle: { fontFamily: FONT_BOLD, fontSize: 14, color: INK },
  toastMessage: { fontFamily: FONT, fontSize: 13, color: '#52525b', marginTop: 2 },
});
