import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/components/ui/colors';
import { useTabBarSpace } from '@/components/ui/layout';
import { handleRedirectToCheckpoint } from '@/core/checkpoints';
import { syncPendingQueue } from '@/core/queue';
import { useProductParams, useProducts } from '@/features/catalogue';
import { isAttendanceActive } from '@/features/orders/use-prevent-multiple-attendances';
import { useOrders } from '@/features/orders/use-orders';
import { useAuth } from '@/providers/auth-provider';
import { useNotification } from '@/providers/notification-provider';
import { usePainted } from '@/providers/use-painted';

import { Profile } from './profile';
import { ResumeBanner } from './resume-banner';
import { ResumeGrid, SkeletonGridCard } from './resume-grid';

const BACKGROUND = require('@/assets/images/dashboard-background.png');

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function Dashboard() {
  const insets = useSafeAreaInsets();
  const tabBarSpace = useTabBarSpace();
  const { user } = useAuth();
  const tecnicoId = user?.tecnicoId;
  const base = user?.base;
  const { notifications } = useNotification();
  const { resumeData, fetchResumeOrders, loading, isConnected } = useOrders({ tecnicoId, base });
  const { fecthParams } = useProductParams();
  // Requests and the replay start once the first screen is drawn: until then
  // the placeholders (or the stored counts) are what the technician sees.
  const painted = usePainted();
  const online = painted && isConnected === true;
  useProducts(painted ? { base, tecnicoId } : {});

  // Read at once, so the banner is in the first screen and the focus below
  // finds the same value (no second drawing in the same task).
  const [attendanceActive, setAttendanceActive] = useState(
    () => present(tecnicoId) && present(base) && isAttendanceActive(),
  );
  const [pulling, setPulling] = useState(false);

  // Each time the phone comes online: replay queued work.
  useEffect(() => {
    if (online) void syncPendingQueue();
  }, [online]);

  useEffect(() => {
    if (online) void fecthParams(base);
  }, [online, base, fecthParams]);

  // At every focus (returning from a visit included) and when the technician
  // or connectivity changes: counts and the unfinished-visit flag again. The
  // first connectivity report is awaited so an opening online is not served
  // the stored copy first.
  useFocusEffect(
    useCallback(() => {
      if (!present(tecnicoId) || !present(base)) return;
      setAttendanceActive(isAttendanceActive());
      if (isConnected === null || !painted) return;
      void fetchResumeOrders();
    }, [tecnicoId, base, isConnected, painted, fetchResumeOrders]),
  );

  const onRefresh = useCallback(() => {
    setPulling(true);
    void fetchResumeOrders().finally(() => setPulling(false));
  }, [fetchResumeOrders]);

  return (
    <View style={styles.screen}>
      {/* ImageBackground is deprecated: the picture lies under the content. */}
      <Image source={BACKGROUND} style={[StyleSheet.absoluteFill, styles.picture]} resizeMode="cover" />
      <View style={[styles.top, { paddingTop: insets.top + 16 }]}>
        <Profile notificationsCount={notifications.length} name={user?.name} logo={user?.logo} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: tabBarSpace }]}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={onRefresh} tintColor="#ffffff" colors={[colors.bluberry]} />
        }
      >
        {loading ? <SkeletonGridCard /> : <ResumeGrid data={resumeData} />}
        {attendanceActive ? <ResumeBanner onPress={() => handleRedirectToCheckpoint()} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0060c0' },
  // Without a size the web draws the picture at its own height (720), short
  // of the tab bar on a tall phone: it fills the whole screen instead.
  picture: { width: '100%', height: '100%' },
  top: { paddingHorizontal: 20, paddingBottom: 20 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 4 },
});
