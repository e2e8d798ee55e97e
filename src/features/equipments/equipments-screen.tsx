import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { colors, Header, Loading, Text, tones, useTabBarSpace } from '@/components/ui';
import { showAlert } from '@/platform/dialogs';
import { useAuth } from '@/providers/auth-provider';

import { EquipmentCard } from './equipment-card';
import {
  equipmentFilterReducer,
  initialEquipmentFilterState,
  showLoadMore,
  type EquipmentFilterState,
} from './equipment-filter';
import { EquipmentSearchSheet } from './equipment-search-sheet';
import { QRScanner } from './qr-scanner-lazy';
import { readQrText } from './qr-text';
import type { Equipment, EquipmentFilter } from './types';
import { useEquipments } from './use-equipments';

const keyOf = (equipment: Equipment, index: number) => `${equipment.id ?? 'sem-id'}-${index}`;

export function Equipments() {
  const tabBarSpace = useTabBarSpace();
  const { user } = useAuth();
  const { equipments, loading, fetchEquipments, isConnected } = useEquipments(user?.base);
  const [state, dispatch] = useReducer(equipmentFilterReducer, undefined, initialEquipmentFilterState);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);

  const { applied, fetchCount } = state;
  useEffect(() => {
    // Wait for the first connectivity report so an opening online is not
    // served the stored copy first; every replacement of the applied filter
    // (fetchCount) fetches again.
    if (isConnected === null) return;
    void fetchEquipments(applied);
  }, [fetchEquipments, applied, fetchCount, isConnected]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
      dispatch({
        type: 'scroll',
        loading,
        metrics: {
          contentHeight: contentSize.height,
          visibleHeight: layoutMeasurement.height,
          offset: contentOffset.y,
        },
      });
    },
    [loading],
  );

  const handleApplyFilters = () => {
    dispatch({ type: 'apply' });
    setSheetOpen(false);
  };
  const handleClearFilters = () => {
    dispatch({ type: 'clear' });
    setSheetOpen(false);
  };
  const handleLoadMore = () => dispatch({ type: 'load-more' });

  const handleScanned = useCallback((text: string) => {
    setScannerOpen(false);
    const reading = readQrText(text);
    if (reading.kind === 'filter') dispatch({ type: 'qr', filter: reading.filter });
    else if (reading.kind === 'error') {
      showAlert('Erro ao escanear QR Code', 'Por favor, tente novamente.', [{ text: 'OK' }]);
    }
  }, []);

  const onDraftChange = useCallback(
    (patch: Partial<EquipmentFilter>) => dispatch({ type: 'draft', patch }),
    [],
  );

  const renderItem = useCallback<ListRenderItem<Equipment>>(
    ({ item }) => <EquipmentCard equipment={item} />,
    [],
  );

  // A larger page keeps the cards already shown: the list stays, with the
  // busy indicator under it, instead of jumping back to the top.
  const reloadingWithList = loading && equipments.length > 0 && applied.limit > 30;

  return (
    <View style={styles.screen}>
      <Header
        title="Equipamentos"
        icon="magnify"
        action={() => setSheetOpen(true)}
        actionLabel="Buscar equipamentos"
      />

      {loading && !reloadingWithList ? (
        <Loading />
      ) : (
        <FlatList
          testID="equipments-list"
          data={equipments}
          keyExtractor={keyOf}
          renderItem={renderItem}
          onScroll={handleScroll}
          scrollEventThrottle={16}
          contentContainerStyle={[
            styles.list,
            { paddingBottom: tabBarSpace + 72 },
            equipments.length === 0 && styles.emptyList,
          ]}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={EmptyEquipments}
          ListFooterComponent={
            <Footer state={state} count={equipments.length} loading={loading} onLoadMore={handleLoadMore} />
          }
          initialNumToRender={6}
          windowSize={7}
          removeClippedSubviews
        />
      )}

      <Pressable
        onPress={() => setScannerOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Escanear QR Code do equipamento"
        style={[styles.qrButton, { bottom: tabBarSpace + 8 }]}
      >
        <MaterialIcons name="qr-code-scanner" size={28} color="#ffffff" />
      </Pressable>

      <EquipmentSearchSheet
        open={sheetOpen}
        draft={state.draft}
        onChange={onDraftChange}
        onApply={handleApplyFilters}
        onClear={handleClearFilters}
        onClose={() => setSheetOpen(false)}
      />
      <QRScanner visible={scannerOpen} onClose={() => setScannerOpen(false)} onScanned={handleScanned} />
    </View>
  );
}

function Footer({
  state,
  count,
  loading,
  onLoadMore,
}: {
  state: EquipmentFilterState;
  count: number;
  loading: boolean;
  onLoadMore: () => void;
}) {
  if (loading) return <Loading />;
  if (!showLoadMore(state, count, loading)) return null;
  return (
    <Pressable onPress={onLoadMore} accessibilityRole="button" style={styles.more}>
      <Text weight="medium" style={styles.moreText}>
        Carregar mais equipamentos
      </Text>
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function EmptyEquipments() {
  return (
    <View style={styles.empty}>
      <Text variant="muted" style={styles.centred}>
        Nenhum equipamento encontrado.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  list: { paddingHorizontal: 16, paddingTop: 12 },
  emptyList: { flexGrow: 1 },
  separator: { height: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  centred: { textAlign: 'center' },
  more: { alignSelf: 'center', paddingVertical: 16, paddingHorizontal: 12, minHeight: 44 },
  moreText: { textDecorationLine: 'underline', color: tones.ink },
  qrButton: {
    position: 'absolute',
    right: 20,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.bluberry,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#020617',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
