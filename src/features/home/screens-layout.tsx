import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/components/ui/loading';
import { useAuthContext } from '@/providers/auth-provider';

export function ScreensLayout() {
  const { user } = useAuthContext();
  // Signed out: the guard redirects; no screen may start its work meanwhile.
  if (!user) {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  }
  return <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', backgroundColor: '#ffffff' },
});
