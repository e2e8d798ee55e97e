/*
 * Shows the technician's service orders under three status tabs, with a search sheet and a way
 * into a visit. Route parameter, tabs and sheet all dispatch to one reducer, and a single effect
 * turns the applied filter into a fetch, whose result comes back through the orders hook as the
 * list and its loading state. That effect waits for the first connection report and also runs
 * after a visit has ended. Tapping a card stores the order before navigating, unless a pending
 * visit blocks it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useLocalSearchParams, useNavigation, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Header, Loading, Text, tones, useTabBarSpace } from '@/components/ui';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { visitsEnded } from '@/core/visit-ended';
import { useAuth } from '@/providers/auth-provider';

import { initialOrderFilterState, orderFilterReducer } from './order-filter';
import { OrderSearchSheet } from './order-search-sheet';
import { ServiceOrderCard } from './service-order-card';
import { TabFilter } from './tab-filter';
import { ORDER_STATUS, toSelectedOrder, type OrderSearchField, type ServiceOrder } from './types';
import { usePreventMultipleAttendances } from './use-prevent-multiple-attendances';
import { useOrders } from './use-orders';

/**
 * The letters are both the status sent and the key into ORDER_STATUS, and their order here is the
 * order on screen. The default status "M" is not among them, so no tab is active then.
 */
const TABS = (['E', 'R', 'P'] as const).map((letter) => ({ letter, ...ORDER_STATUS[letter] }));

/**
 * A repeated parameter arrives as an array, of which the first entry counts. An empty text is
 * treated as absent, so it never becomes a status.
 */
function routeLetter(value: string | string[] | undefined): string | undefined {
  const letter = Array.isArray(value) ? value[0] : value;
  return letter ? letter : undefined;
}

/**
 * The index keeps keys unique when a sequence is missing or occurs twice: sequence 901 in first
 * place gives "901-0", an order without one in fourth place "sem-id-3".
 */
const keyOf = (order: ServiceOrder, index: number) => `${order.sequence ?? 'sem-id'}-${index}`;

export function ServiceOrders() {
  const router = useRouter();
  const navigation = useNavigation();
  const tabBarSpace = useTabBarSpace();
  const { user } = useAuth();
  const params = useLocalSearchParams<{ STATUS?: string }>();
  const statusParam = routeLetter(params.STATUS);

  // The parameter seeds the state on the first render only, which lets the first fetch already use
  // the tile's status. Later arrivals come in through the effect below.
  const [filter, dispatch] = useReducer(orderFilterReducer, statusParam, initialOrderFilterState);
  const { serviceOrders, loading, fetchOrders, isConnected } = useOrders({
    tecnicoId: user?.tecnicoId,
    base: user?.base,
  });
  const { checkPendingAttendances } = usePreventMultipleAttendances();

  // A dashboard tile hands its letter over once; the parameter is then
  // dropped so the same tile, tapped again later, counts as a new arrival.
  useEffect(() => {
    // Dropping the parameter runs this effect once more, and that second run ends here.
    if (!statusParam) return;
    dispatch({ type: 'status', status: statusParam });
    navigation.setParams({ STATUS: undefined } as never);
  }, [statusParam, navigation]);

  // The first connectivity report is awaited: fetching before it would take
  // the offline branch and flash the stored copy before the real answer.
  // Later changes of connection fetch nothing; only the applied filter does.
  const [reported, setReported] = useState(isConnected !== null);
  // Set during render and never back to false, so a connection lost later can't close the gate
  // again.
  if (!reported && isConnected !== null) setReported(true);

  // Back on the tab after a visit ended: its order has moved on at the
  // server, so the list is fetched once more, for the filter applied.
  const [endedSeen, setEndedSeen] = useState(visitsEnded);
  // The callback must keep its identity, or the focus effect would run on every render. A plain
  // return sets the value already held, so nothing is fetched.
  useFocusEffect(useCallback(() => setEndedSeen(visitsEnded()), []));

  // Taken apart into single values because the effect compares its dependencies by identity:
  // clearing an unfiltered list creates a new object with equal values and must not fetch.
  const { status, seqos, portalId, serie, patrimonio } = filter.applied;
  useEffect(() => {
    if (!reported) return;
    // endedSeen is not passed on; it is listed only to trigger a repeat with the same filter. A
    // new fetchOrders identity triggers one too, so the hook has to keep that function stable.
    void fetchOrders({ status, seqos, portalId, serie, patrimonio });
  }, [fetchOrders, reported, status, seqos, portalId, serie, patrimonio, endedSeen]);

  const handlePress = useCallback(
    (order: ServiceOrder) => {
      // Must come first: the lines below overwrite the stored order, which would lose the one
      // belonging to an unfinished visit.
      if (checkPendingAttendances()) return;
      StorageService.removeItem(STORAGE_KEYS.ORDER_ATTENDANCE);
      StorageService.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, toSelectedOrder(order));
      router.push('/(attendance)' as Href);
    },
    [checkPendingAttendances, router],
  );

  // Changes only with handlePress, so a render caused by typing in the sheet hands the list the
  // same function.
  const renderItem = useCallback<ListRenderItem<ServiceOrder>>(
    ({ item }) => <ServiceOrderCard order={item} handlePress={handlePress} />,
    [handlePress],
  );

  const onDraftChange = useCallback(
    (field: OrderSearchField, value: string) => dispatch({ type: 'draft', field, value }),
    [],
  );

  // Tabs are marked from the applied status, never from the draft. While loading, the list is
  // unmounted and not just covered, so it starts again from the top afterwards.
  return (
    <View style={styles.screen}>
      <Header
        title="Chamados"
        icon="magnify"
        action={() => dispatch({ type: 'open-sheet' })}
        actionLabel="Buscar chamados"
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab) => (
          <TabFilter
            key={tab.letter}
            title={tab.name}
            icon={tab.icon}
            active={status === tab.letter}
            onPress={() => dispatch({ type: 'status', status: tab.letter })}
          />
        ))}
      </View>

      {loading ? (
        <Loading />
      ) : (
        <FlatList
          data={serviceOrders}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={[
            styles.list,
            { paddingBottom: tabBarSpace },
            serviceOrders.length === 0 && styles.emptyList,
          ]}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={EmptyOrders}
          initialNumToRender={6}
          windowSize={7}
          removeClippedSubviews
        />
      )}

      <OrderSearchSheet
        open={filter.sheetOpen}
        draft={filter.draft}
        onChange={onDraftChange}
        onApply={() => dispatch({ type: 'apply' })}
        onClear={() => dispatch({ type: 'clear' })}
        onClose={() => dispatch({ type: 'close-sheet' })}
      />
    </View>
  );
}

/**
 * Declared outside the screen so its identity stays the same; a component created during render
 * would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Fills the height only together with emptyList, whose flexGrow stretches the list's content so
 * that flex: 1 has room to centre in.
 */
function EmptyOrders() {
  return (
    <View style={styles.empty}>
      <Text variant="muted" style={styles.centred}>
        Nenhum chamado encontrado
      </Text>
      <View style={styles.hint}>
        <Text size="sm" variant="muted">
          Use o filtro{' '}
        </Text>
        <MaterialIcons name="search" size={16} color={tones.muted} accessibilityLabel="busca" />
        <Text size="sm" variant="muted">
          {' '}
          para refinar
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  tabs: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  emptyList: { flexGrow: 1 },
  separator: { height: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40, gap: 6 },
  centred: { textAlign: 'center' },
  hint: { flexDirection: 'row', alignItems: 'center' },
});
