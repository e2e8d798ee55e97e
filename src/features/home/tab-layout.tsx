import { Tabs } from 'expo-router';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, tones } from '@/components/ui/colors';
import { Icon, type IconName } from '@/components/ui/icon';
import { TAB_BAR_HEIGHT } from '@/components/ui/layout';
import { Loading } from '@/components/ui/loading';
import { useAuthContext } from '@/providers/auth-provider';

import { TAB_ANIMATION } from './tab-animation';
import { DarkStatusBar } from '@/platform/status-bar';

type TabIcon = { focused: IconName; idle: IconName };

function tabIcon({ focused, idle }: TabIcon) {
  function TabBarIcon({ color, focused: isFocused }: { color: ColorValue; focused: boolean }) {
    // The tab bar passes the tint colours set below, which are plain strings.
    return <Icon name={isFocused ? focused : idle} size={24} color={color as string} />;
  }
  return TabBarIcon;
}

export function TabLayout() {
  const { user } = useAuthContext();
  const insets = useSafeAreaInsets();

  // Signed out: the guard is already on its way to the sign-in screen, so
  // no tab may start its requests meanwhile.
  if (!user) {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  }

  return (
    <>
      <DarkStatusBar />
      <Tabs
        screenOptions={{
          headerShown: false,
          animation: TAB_ANIMATION,
          tabBarHideOnKeyboard: true,
          tabBarActiveTintColor: tones.tabActive,
          tabBarInactiveTintColor: tones.tabInactive,
          tabBarLabelStyle: styles.label,
          tabBarStyle: [
            styles.bar,
            { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
          ],
        }}
      >
        <Tabs.Screen
          name="dashboard"
          options={{ title: 'Dashboard', tabBarIcon: tabIcon({ focused: 'home', idle: 'home-outline' }) }}
        />
        <Tabs.Screen
          name="orders"
          options={{
            title: 'Chamados',
            tabBarIcon: tabIcon({ focused: 'archive', idle: 'archive-outline' }),
          }}
        />
        <Tabs.Screen
          name="equipments"
          options={{
            title: 'Equipamentos',
            tabBarIcon: tabIcon({ focused: 'printer', idle: 'printer-outline' }),
          }}
        />
        <Tabs.Screen
          name="settings"
          options={{
            title: 'Configurações',
            tabBarIcon: tabIcon({ focused: 'cog', idle: 'cog-outline' }),
          }}
        />
      </Tabs>
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', backgroundColor: '#ffffff' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 6,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 0,
    backgroundColor: '#ffffff',
    shadowColor: '#020617',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  label: { fontFamily: fonts.medium, fontSize: 11 },
});
