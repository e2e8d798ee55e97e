/*
 * Shows the outbox of queued visits and the records set aside from it, and lets the user run a
 * synchronisation, retry items, set an item aside, share its copy or put it back. Data comes from
 * useOutbox and changes go through outboxActions or syncPendingQueue; queue changes are followed
 * by refresh so the list matches the store. Row actions run inside EntryCard and SetAsideCard,
 * which receive the handlers defined here. While a run started from the header is in progress, a
 * loading view replaces the list and its actions.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Icon, Loading, Text, tones } from '@/components/ui';
import { syncPendingQueue, type QueueEntry } from '@/core/queue';
import { problemsText, setAsideConfirmation } from '@/core/outbox/wording';
import { buildSharedFile, sharedFileName, sharedFileText } from '@/core/outbox/shared-file';
import type { SetAsideRecord } from '@/core/outbox/types';
import { showAlert, showToast } from '@/platform/dialogs';
import { shareTextFile } from '@/platform/share-file';
import { useAuth } from '@/providers/auth-provider';

import { EntryCard, SetAsideCard, retriable, rowsOf, type Row } from './outbox-cards';
import { ActionButton, RunProgressBar } from './outbox-pieces';
import { outboxActions, useOutbox } from './outbox-source';
import { entryItems, pendingVisitsText } from './sync-texts';

export function Sync() {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  const { queue, setAside, progress, labels, sendingPhoto, refresh } = useOutbox();
  // True only during a run started from this screen. The progress value comes from useOutbox
  // instead, so the list header can show a bar while this flag is false.
  const [busy, setBusy] = useState(false);

  // Success gives no toast: the refreshed list is the only feedback. The header button is disabled
  // through busy, which keeps a second press from starting another run.
  const synchronise = useCallback(async () => {
    setBusy(true);
    try {
      await syncPendingQueue();
    } catch (error) {
      // The synchroniser reports nothing; this only guards the screen.
      console.warn('Sincronização manual interrompida:', error);
    } finally {
      // In the finally block so that a run that stops halfway still shows what it managed to send
      // and the screen leaves its loading view.
      refresh();
      setBusy(false);
    }
  }, [refresh]);

  // Called with the keys of the items to retry; when keys is omitted, undefined is passed on to
  // retryNow unchanged. A refused write is caught here, so the button's handler never throws.
  const retry = useCallback(
    (keys?: string[]) => {
      try {
        outboxActions.retryNow(keys);
      } catch (error) {
        // The store refused the write: the items keep their state.
        console.warn('Nova tentativa não gravada:', error);
        showToast('error', 'Não foi possível tentar de novo', 'Os itens continuam na fila.');
      }
      // Runs after a failure too, so the cards show the stored state whichever way the write went.
      refresh();
    },
    [refresh],
  );

  // Asks before taking an item out of the queue. Nothing changes until the destructive button is
  // pressed; cancelling has no handler and leaves the queue alone.
  const confirmSetAside = useCallback(
    (entry: QueueEntry, row: Row) => {
      // Without a key the store cannot be told which item to take, so the question is not even
      // asked.
      if (!row.key) return;
      // Setting aside a CREATE takes the whole entry with it, so the question must cover all of
      // it. For an entry holding a CREATE and two other items, choosing the CREATE lists three
      // items, while choosing one of the others lists just that one.
      const leaving = row.item.type === 'CREATE' ? entryItems(entry) : [row.item];
      const question = setAsideConfirmation(leaving, labels[entry.tempId]);
      showAlert(question.title, question.message, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: question.confirm,
          style: 'destructive',
          onPress: () => {
            // Stays undefined when setAside throws, which is how the code after the catch tells a
            // failure from a kept copy.
            let record: SetAsideRecord | undefined;
            try {
              record = outboxActions.setAside(row.key!);
            } catch (error) {
              // Nothing left the queue without its copy: the engine writes the copy first.
              console.warn('Item não retirado:', error);
            }
            // Comes before the toasts so that the list and the "Itens retirados" section are
            // already being updated when the message appears.
            refresh();
            // Three outcomes, and their order matters: no record means nothing was taken, a record
            // with the item still queued means only half the work was stored, and only the last
            // branch may report full success.
            if (!record) {
              showToast('error', 'Não foi possível retirar o item', 'Ele continua na fila.');
            } else if (outboxActions.isQueued(row.key!)) {
              // The copy was kept but the queue could not be rewritten; the
              // engine drops the copied item from the queue at the next start.
              showToast(
                'info',
                'Cópia guardada em "Itens retirados"',
                'O item sai da fila quando o app for aberto de novo.',
              );
            } else {
              showToast('success', 'Item retirado da fila', 'A cópia está em "Itens retirados".');
            }
          },
        },
      ]);
    },
    [labels, refresh],
  );

  // Builds a file from the record and hands it to the platform. The record stays in the set-aside
  // list afterwards, since sharing changes nothing in the outbox.
  const share = useCallback(
    async (record: SetAsideRecord) => {
      // A visit stored with the record wins; otherwise the current label for its tempId is filled
      // in on a copy, leaving the record itself untouched. A record without an entry simply gets
      // an undefined visit.
      const withLabels: SetAsideRecord = record.visit
        ? record
        : { ...record, visit: labels[record.entry?.tempId] };
      // Building the file is inside the try as well, so a record that cannot be turned into text
      // ends in the same error toast as a failed share.
      try {
        const file = buildSharedFile(withLabels, user);
        const result = await shareTextFile(sharedFileName(withLabels), sharedFileText(file));
        // Only these two results need a message; any other result ends silently.
        if (result === 'downloaded')
          showToast('success', 'Arquivo baixado', sharedFileName(withLabels));
        if (result === 'unavailable') {
          showToast(
            'error',
            'Compartilhamento indisponível',
            'Este aparelho não oferece como compartilhar arquivos.',
          );
        }
      } catch (error) {
        console.warn('Compartilhamento interrompido:', error);
        showToast('error', 'Não foi possível compartilhar', 'Tente novamente.');
      }
    },
    [labels, user],
  );

  const putBack = useCallback(
    (record: SetAsideRecord) => {
      // Stays false both when putBack throws and when it returns false, so the two cases share one
      // error toast.
      let done = false;
      try {
        done = outboxActions.putBack(record.id);
      } catch (error) {
        // The queue was not written: the kept copy stays where it is.
        console.warn('Itens não devolvidos à fila:', error);
      }
      refresh();
      if (done) showToast('success', 'Devolvido à fila', 'Será enviado na próxima sincronização.');
      else
        showToast(
          'error',
          'Não foi possível devolver à fila',
          'A cópia continua em "Itens retirados".',
        );
    },
    [refresh],
  );

  // One state per row across all entries, used only for counting. States such as refused, failed,
  // failed give problemsText(1, 2); the argument order is refused first, then failed.
  const states = queue.flatMap((entry) => rowsOf(entry).map((row) => row.state.state));
  const problems = problemsText(
    states.filter((state) => state === 'refused').length,
    states.filter((state) => state === 'failed').length,
  );

  // Every item that failed, the ones between two automatic attempts included.
  const retriableKeys = outboxActions.canRetry()
    ? queue.flatMap((entry) =>
        rowsOf(entry)
          .filter((row) => row.key !== undefined && retriable(row.state))
          .map((row) => row.key!),
      )
    : [];

  // Used as the list header, so it is visible only while busy is false. The button for retrying
  // everything needs at least two retriable keys; a single item is left to the retry handler on
  // its own card.
  const header = (
    <View style={styles.headerBlock}>
      {progress && progress.total > 0 ? (
        <RunProgressBar progress={progress} sending={sendingPhoto} />
      ) : null}
      {queue.length > 0 ? (
        <View style={styles.summary}>
          <Icon name="cloud-off-outline" size={22} color="#b45309" />
          <Text weight="medium" style={styles.summaryText}>
            {pendingVisitsText(queue.length)}
          </Text>
        </View>
      ) : null}
      {problems ? (
        <View style={styles.summary}>
          <Icon name="alert-circle-outline" size={22} color="#b91c1c" />
          <Text weight="medium" style={[styles.summaryText, styles.problems]}>
            {problems}
          </Text>
        </View>
      ) : null}
      {retriableKeys.length > 1 && !busy ? (
        <ActionButton
          label="Tentar todos agora"
          icon="refresh"
          variant="primary"
          onPress={() => retry(retriableKeys)}
        />
      ) : null}
    </View>
  );

  // The list key joins tempId and index because tempId can be missing, and two such entries would
  // otherwise share the key "entrada". The set-aside records sit in the footer, so they remain
  // reachable when the queue is empty.
  return (
    <View style={styles.fill}>
      <Header
        title="Fila de sincronização"
        icon="sync"
        action={synchronise}
        actionDisabled={busy}
        actionLabel="Sincronizar agora"
      />
      {busy ? (
        <View style={styles.busy}>
          {progress && progress.total > 0 ? (
            <RunProgressBar progress={progress} sending={sendingPhoto} />
          ) : null}
          <View style={styles.center}>
            <Loading />
          </View>
        </View>
      ) : (
        <FlatList
          data={queue}
          keyExtractor={(entry, index) => `${entry.tempId ?? 'entrada'}-${index}`}
          renderItem={({ item }) => (
            <EntryCard
              entry={item}
              labels={labels[item.tempId]}
              onRetry={retry}
              onSetAside={confirmSetAside}
            />
          )}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          ListHeaderComponent={header}
          ListEmptyComponent={
            <View
              style={[styles.empty, setAside.length > 0 ? styles.emptyShort : styles.emptyFill]}
            >
              <Icon name="cloud-check-outline" size={56} color={tones.muted} />
              <Text variant="muted">Nenhuma sincronização pendente.</Text>
            </View>
          }
          ListFooterComponent={
            setAside.length > 0 ? (
              <View style={styles.aside}>
                <View style={styles.asideHeading}>
                  <Icon name="archive-outline" size={22} color={tones.inkSoft} />
                  <Text weight="bold" accessibilityRole="header">
                    Itens retirados
                  </Text>
                </View>
                <Text size="sm" variant="muted">
                  Não serão enviados ao servidor. Compartilhe o arquivo com o escritório ou
                  devolva-os à fila.
                </Text>
                {setAside.map((record) => (
                  <SetAsideCard
                    key={record.id}
                    record={record}
                    labels={labels[record.entry?.tempId]}
                    onShare={() => void share(record)}
                    onPutBack={() => putBack(record)}
                  />
                ))}
              </View>
            ) : undefined
          }
        />
      )}
    </View>
  );
}

/**
 * flexGrow on the list content lets emptyFill stretch over the free height and centre the empty
 * message when no records follow it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.page },
  busy: { padding: 16, gap: 12 },
  center: { alignItems: 'center' },
  list: { padding: 16, gap: 16, flexGrow: 1 },
  headerBlock: { gap: 12 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaryText: { flexShrink: 1 },
  problems: { color: '#b91c1c' },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyFill: { flex: 1, paddingTop: 48 },
  // Above the kept records: sized by its content ("flex: 0" is a zero basis on the web).
  emptyShort: { paddingTop: 24, paddingBottom: 8 },
  aside: { gap: 12, marginTop: 8 },
  asideHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
