import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, tones } from '@/components/ui';

import { BigSpinner, EmptyText, OfflineNotice } from './history-states';

type Props = {
  title: string;
  emptyText: string;
  /** No order or no user: there is nothing to ask the server for. */
  nothingToAsk: boolean;
  settled: boolean;
  isConnected: boolean | null;
  loading: boolean;
  cards: ReactNode[];
};

/** The frame both history lists share: offline notice, spinner, cards or the empty text. */
export function HistoryListScreen({
  title,
  emptyText,
  nothingToAsk,
  settled,
  isConnected,
  loading,
  cards,
}: Props) {
  const insets = useSafeAreaInsets();

  let body;
  if (nothingToAsk) body = <EmptyText>{emptyText}</EmptyText>;
  else if (!settled && isConnected === false) body = <OfflineNotice />;
  else if (loading) body = <BigSpinner />;
  else if (cards.length > 0) body = cards;
  else body = <EmptyText>{emptyText}</EmptyText>;

  return (
    <>
      <Header title={title} />
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        {body}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.paper },
  content: { padding: 16, gap: 12 },
});
