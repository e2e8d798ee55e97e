import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon, Text, tones } from '@/components/ui';

import { HISTORY_TEXTS } from './texts';

export function BigSpinner() {
  return (
    <ActivityIndicator
      size="large"
      color={tones.ink}
      style={styles.spinner}
      accessibilityLabel="Carregando"
    />
  );
}

/** Centred light-grey text shown when the server has nothing to list. */
export function EmptyText({ children }: { children: string }) {
  return (
    <Text size="sm" style={styles.empty}>
      {children}
    </Text>
  );
}

/** Shown instead of a spinner that would never end: the history lives on the server. */
export function OfflineNotice() {
  return (
    <View style={styles.offline} accessibilityRole="alert">
      <Icon name="wifi-off" size={36} color={tones.muted} />
      <Text weight="bold" style={styles.centre}>
        {HISTORY_TEXTS.offlineTitle}
      </Text>
      <Text size="sm" variant="muted" style={styles.centre}>
        {HISTORY_TEXTS.offlineMessage}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  empty: { marginTop: 32, textAlign: 'center', color: '#6b7280' },
  offline: { marginTop: 48, alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  centre: { textAlign: 'center' },
});
