/*
 * Shows the settings list and runs the sign-out. The rows are built as data on every render and
 * drawn by one component; a row's handler pushes a route, opens the browser or starts the
 * sign-out. Signing out first checks the stored visit flag: a visit in progress raises a question,
 * whose destructive button runs the same closure as an immediate sign-out. That closure clears the
 * store, ends the session and leaves the screen.
 */
import Constants from 'expo-constants';
import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Header, Icon, Text, colors, tones, useTabBarSpace, type IconName } from '@/components/ui';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { SyncRowBadge, useSyncRowLabel } from '@/features/sync/waiting-badge';
import { showAlert } from '@/platform/dialogs';
import { useAuthContext } from '@/providers/auth-provider';

import { openPrivacyPolicy } from './privacy-policy';
import { clearStoreForSignOut } from './sign-out';

type Row = {
  label: string;
  icon: IconName;
  iconColor?: string;
  onPress: () => void;
  badge?: ReactNode;
  /** The row's name for screen readers, when it says more than the label (the badge's count). */
  accessibleName?: string;
};

function SettingsRow({ label, icon, iconColor = tones.ink, onPress, badge, accessibleName }: Row) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibleName ?? label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={iconColor} />
      <Text weight="bold" style={styles.rowLabel}>
        {label}
      </Text>
      {badge}
      <Icon name="chevron-right" size={22} color={tones.muted} />
    </Pressable>
  );
}

/**
 * Falls back to 1.0.0 when the Expo config or its version is absent.
 */
const APP_VERSION = Constants.expoConfig?.version ?? '1.0.0';

export function Settings() {
  const router = useRouter();
  const { signOut } = useAuthContext();
  const bottomSpace = useTabBarSpace();

  // Clearing spares the keys isKeptAtSignOut accepts, so unsent work outlives the session.
  // replace, unlike push, takes this screen out of the history, so going back does not return to
  // it.
  const leave = () => {
    clearStoreForSignOut();
    signOut();
    router.replace('/');
  };

  const confirmSignOut = () => {
    // Strict equality: a missing flag or false signs out at once. While the question is open,
    // nothing has been cleared yet.
    if (StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) === true) {
      showAlert(
        'Atendimento em andamento',
        'Você possui um atendimento em andamento. Ao sair, seus dados pendentes serão mantidos para sincronização futura. Deseja continuar?',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Sair', style: 'destructive', onPress: leave },
        ],
      );
      return;
    }
    leave();
  };

  const syncRowLabel = useSyncRowLabel();
  // Returns a handler instead of navigating, because it is called while the rows are built during
  // render.
  const open = (href: Href) => () => router.push(href);

  // Labels double as React keys below, so two rows must not share one.
  const rows: Row[] = [
    {
      label: 'Sincronização',
      icon: 'cloud-sync-outline',
      onPress: open('/(screens)/sync'),
      badge: <SyncRowBadge />,
      accessibleName: syncRowLabel,
    },
    {
      label: 'Estoque local',
      icon: 'hammer-screwdriver',
      onPress: open('/(screens)/local-storage'),
    },
    { label: 'Veículos', icon: 'car-outline', onPress: open('/(screens)/vehicles') },
    { label: 'Parâmetros', icon: 'cogs', onPress: open('/(screens)/params') },
    {
      label: 'Termos e condições',
      icon: 'clipboard-search-outline',
      onPress: open('/(screens)/terms'),
    },
    {
      label: 'Políticas de privacidade',
      icon: 'open-in-new',
      // void drops the promise on purpose; openPrivacyPolicy catches a browser failure itself.
      onPress: () => void openPrivacyPolicy(),
    },
    { label: 'Sair', icon: 'logout', iconColor: colors.red[500], onPress: confirmSignOut },
  ];

  return (
    <View style={styles.fill}>
      <Header title="Configurações" />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottomSpace }]}>
        {rows.map((row) => (
          <SettingsRow key={row.label} {...row} />
        ))}
        <Text size="sm" variant="muted" style={styles.version}>
          {`v${APP_VERSION}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * In version, the automatic top margin works with the list's flexGrow to push the line to the
 * bottom when the rows do not fill the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.paper },
  list: { paddingHorizontal: 20, flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tones.border,
  },
  pressed: { backgroundColor: tones.surface },
  rowLabel: { flex: 1 },
  version: { textAlign: 'center', marginTop: 'auto', paddingTop: 32 },
});
