/*
 * Shows the notifications held by the notification provider as a scrolling list of cards, or a
 * placeholder when there are none. The screen keeps no state of its own: the list comes from
 * useNotification, its items stay untyped, and the helpers of notification-fields turn an item
 * into the title, body and date drawn on a card. Gaining focus also sets the app badge to zero,
 * and leaving goes through goBackOrTab with the dashboard tab as its target.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, tones } from '@/components/ui';
import { goBackOrTab } from '@/core/navigation';
import { setBadgeCount } from '@/platform/push';
import { useNotification } from '@/providers/notification-provider';

import { notificationBody, notificationDate, notificationTitle } from './notification-fields';

const ACCENT = '#fc840a';

function NotificationCard({ notification }: { notification: unknown }) {
  // Read once, because the value both decides whether the date row exists and fills it; a falsy
  // date leaves the row out, so no blank line or extra gap appears.
  const date = notificationDate(notification);
  return (
    <View style={styles.card}>
      <View style={styles.caption}>
        <MaterialIcons name="notifications-on" size={20} color={ACCENT} />
        <Text weight="bold" size="sm">
          Nova notificação
        </Text>
      </View>
      <Text weight="medium">{notificationTitle(notification)}</Text>
      <Text size="sm" style={styles.body}>
        {notificationBody(notification)}
      </Text>
      {date ? (
        <Text size="xs" variant="muted" style={styles.date}>
          {date}
        </Text>
      ) : null}
    </View>
  );
}

export function NotificationsScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { notifications } = useNotification();

  // Runs on each focus and not just on mount, since a screen can stay mounted while another covers
  // it. The callback must keep its identity: without useCallback a new function would arrive with
  // each render and run the effect again while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      setBadgeCount(0);
    }, []),
  );

  const goBack = () => goBackOrTab(router, '/(tabs)/dashboard');

  return (
    <View style={styles.fill}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          style={styles.round}
        >
          <MaterialIcons name="arrow-back" size={22} color={tones.ink} />
        </Pressable>
        <Text weight="bold" size="lg" accessibilityRole="header">
          Notificações
        </Text>
        {/* Decorative: the list is never emptied from here. */}
        <View style={styles.round} accessibilityElementsHidden importantForAccessibility="no">
          <MaterialIcons name="clear-all" size={22} color={tones.muted} />
        </View>
      </View>
      <FlatList
        data={notifications}
        keyExtractor={(item, index) => {
          // The item is unknown, so a null item or one without a request gives undefined here
          // instead of throwing.
          const id = (item as { request?: { identifier?: string } } | null)?.request?.identifier;
          // The index keeps keys unique when an identifier occurs twice or is absent: "abc" at
          // position 0 gives "abc-0", an item without one at position 3 gives "notificacao-3".
          return `${id ?? 'notificacao'}-${index}`;
        }}
        renderItem={({ item }) => <NotificationCard notification={item} />}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
        ListEmptyComponent={
          <View style={styles.empty}>
            <MaterialIcons name="notifications-off" size={72} color={tones.border} />
            <Text weight="medium" variant="muted">
              Nenhuma notificação recebida
            </Text>
            <Text size="sm" variant="muted" style={styles.centerText}>
              Você receberá notificações aqui quando houver novidades.
            </Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * The header spreads its three children apart, so the two equal 40-point round boxes keep the
 * title centred. In list, flexGrow lets the content fill the viewport, which empty needs to centre
 * itself vertically.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: tones.paper,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tones.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  card: {
    backgroundColor: tones.paper,
    borderRadius: 12,
    padding: 14,
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  body: { color: tones.inkSoft },
  date: { alignSelf: 'flex-end' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 32 },
  centerText: { textAlign: 'center' },
});
