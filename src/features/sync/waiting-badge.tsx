/*
 * Shows how many items wait to reach the server, as a bubble on the settings row and on a
 * dashboard button that opens the sync screen. Both read the count from useWaitingCount, and both
 * disappear when nothing waits.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { waitingCountText } from '@/core/outbox/wording';

import { useWaitingCount } from './outbox-source';

/**
 * Caps the visible text so the bubble stays narrow: 99 gives "99", 100 gives "99+". Screen readers
 * get the uncapped count through waitingCountText.
 */
const shown = (count: number) => (count > 99 ? '99+' : String(count));

/** A small count bubble: how many items wait to reach the server. */
export function WaitingBadge({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <View style={styles.badge} accessibilityLabel={waitingCountText(count)} testID="waiting-badge">
      <Text size="xs" weight="bold" style={styles.badgeText}>
        {shown(count)}
      </Text>
    </View>
  );
}

/** The settings row's badge, kept current. */
export function SyncRowBadge() {
  return <WaitingBadge count={useWaitingCount()} />;
}

/** The settings row's name for screen readers: "Sincronização, 3 itens aguardando envio". */
export function useSyncRowLabel(): string {
  // The count is part of the label only above zero, in step with the badge, which renders nothing
  // at zero.
  const count = useWaitingCount();
  return count > 0 ? `Sincronização, ${waitingCountText(count)}` : 'Sincronização';
}

/** The dashboard's way to the outbox, shown only while something waits. */
export function DashboardSyncButton() {
  const router = useRouter();
  const count = useWaitingCount();
  // Must stay below both hooks, because React needs the same hooks on every render. The badge
  // would hide itself at zero, but the cloud icon would remain without this check.
  if (count <= 0) return null;
  return (
    <Pressable
      onPress={() => router.push('/(screens)/sync' as Href)}
      accessibilityRole="button"
      accessibilityLabel={`Fila de sincronização, ${waitingCountText(count)}`}
      hitSlop={10}
      style={styles.cloud}
    >
      <MaterialCommunityIcons name="cloud-upload-outline" size={28} color="#ffffff" />
      <View style={styles.corner}>
        <WaitingBadge count={count} />
      </View>
    </Pressable>
  );
}

/**
 * A radius of half the height makes a circle at the minimum width and a pill once wider text such
 * as "99+" stretches it.
 */
const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#c2410c',
  },
  badgeText: { color: '#ffffff', lineHeight: 16 },
  cloud: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: -2, right: -6 },
});
