import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { DashboardSyncButton } from '@/features/sync/waiting-badge';

import { Avatar } from './avatar';
import { initialsOf } from './tiles';

export type ProfileProps = {
  notificationsCount: number;
  name?: string | null;
  logo?: string | null;
};

/** The greeting row: avatar and name on the left, the notifications bell on the right. */
export function Profile({ notificationsCount, name, logo }: ProfileProps) {
  const router = useRouter();
  const hasNotifications = notificationsCount > 0;

  return (
    <View style={styles.row}>
      <View style={styles.who}>
        <Avatar imageUrl={logo} size={50} initials={initialsOf(name)} />
        {/* Two lines: beside the waiting badge a long name is otherwise cut. */}
        <Text weight="normal" style={styles.greeting} numberOfLines={2}>
          {`Olá, ${name ?? ''}`}
        </Text>
      </View>
      <View style={styles.actions}>
        <DashboardSyncButton />
        <Pressable
          onPress={() => router.push('/(screens)/notifications' as Href)}
          accessibilityRole="button"
          accessibilityLabel={
            hasNotifications ? 'Notificações, há notificações recebidas' : 'Notificações'
          }
          hitSlop={10}
          style={styles.bell}
        >
          <MaterialCommunityIcons name="bell-outline" size={28} color="#ffffff" />
          {hasNotifications ? <View style={styles.dot} testID="notifications-dot" /> : null}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  who: { gap: 8, flexShrink: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  greeting: { color: '#f1f5f9', fontSize: 18 },
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 8,
    right: 9,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#f97316',
    borderWidth: 1.5,
    borderColor: '#ffffff',
  },
});
