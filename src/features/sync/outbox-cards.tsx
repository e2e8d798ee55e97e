/*
 * Draws the two kinds of outbox card. For a queued visit, the entry is turned into rows of item,
 * key and state, and the state decides which actions a row offers; the callbacks come from the
 * parent. For a record set aside, each item's state is worked out again from the saved info and
 * the item's own failure fields, and the actions apply to the whole record. Both kinds end in the
 * same ItemRow, so an item reads alike in either place.
 */
import { StyleSheet, View } from 'react-native';

import { Text, colors, tones } from '@/components/ui';
import type { QueueEntry, QueueItem } from '@/core/queue';
import { itemName, setAsideText, visitLabelText, type VisitLabels } from '@/core/outbox/wording';
import type { OutboxItemInfo, OutboxItemState, SetAsideRecord } from '@/core/outbox/types';

import { ActionButton, Actions, ItemRow } from './outbox-pieces';
import { itemState, keyOf, outboxActions } from './outbox-source';
import { entryItems, entryTitle, stepsText } from './sync-texts';

// The outbox's cards: a queued visit with its items and their actions, and a
// record set aside with its share and put-back buttons.

export type Row = { item: QueueItem; key: string | undefined; state: OutboxItemState };

/**
 * The state depends on the entry as well as the item, so it is computed here while both are at
 * hand. key can be undefined, and callers must check it before offering an action.
 */
export function rowsOf(entry: QueueEntry): Row[] {
  return entryItems(entry).map((item) => ({
    item,
    key: keyOf(item),
    state: itemState(entry, item),
  }));
}

export const retriable = (state: OutboxItemState) =>
  state.state === 'failed' || state.state === 'refused';

export function EntryCard({
  entry,
  labels,
  onRetry,
  onSetAside,
}: {
  entry: QueueEntry;
  labels: VisitLabels | undefined;
  onRetry: (keys: string[]) => void;
  onSetAside: (entry: QueueEntry, row: Row) => void;
}) {
  const rows = rowsOf(entry);
  const visit = visitLabelText(labels);
  // When either check says no, its button is left out, not disabled. Otherwise a row with a key
  // gets: failed, retry; refused, retry and set aside; visit-set-aside, set aside; other states,
  // neither.
  const canRetry = outboxActions.canRetry();
  const canSetAside = outboxActions.canSetAside();
  return (
    <View style={styles.card}>
      <View style={styles.cardTitle}>
        <View style={styles.titleLine}>
          <Text weight="bold" size="sm" style={styles.cardTitleText}>
            {entryTitle(entry)}
          </Text>
          <Text weight="bold" size="sm" style={styles.cardTitleText}>
            {stepsText(rows.length)}
          </Text>
        </View>
        {visit ? (
          <Text size="sm" style={styles.cardTitleText} numberOfLines={2}>
            {visit}
          </Text>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        {rows.length === 0 ? (
          <Text size="sm" variant="muted">
            Sem etapas pendentes.
          </Text>
        ) : (
          rows.map((row, index) => {
            // A refused CREATE means the visit itself was not accepted, so the button speaks of
            // the visit. Only the wording differs; the callback is the same.
            const refusedCreate = row.item.type === 'CREATE' && row.state.state === 'refused';
            return (
              <ItemRow
                key={row.key ?? index}
                item={row.item}
                state={row.state}
                onRetry={
                  canRetry && row.key && retriable(row.state)
                    ? () => onRetry([row.key!])
                    : undefined
                }
                onSetAside={
                  canSetAside &&
                  row.key &&
                  (row.state.state === 'refused' || row.state.state === 'visit-set-aside')
                    ? () => onSetAside(entry, row)
                    : undefined
                }
                setAsideLabel={refusedCreate ? 'Retirar atendimento' : 'Retirar da fila'}
              />
            );
          })
        )}
      </View>
    </View>
  );
}

export function SetAsideCard({
  record,
  labels,
  onShare,
  onPutBack,
}: {
  record: SetAsideRecord;
  labels: VisitLabels | undefined;
  onShare: () => void;
  onPutBack: () => void;
}) {
  // A record whose items are not an array is drawn with none, so the title, count and list below
  // still work.
  const items = Array.isArray(record.items) ? record.items : [];
  // The labels kept in the record win over those passed in.
  const visit = visitLabelText(record.visit ?? labels);
  const when = setAsideText(record.setAsideAt);
  const title = entryTitle({
    tempId: record.entry?.tempId ?? '',
    idOnline: record.entry?.idOnline,
    items,
  });
  // Several kept records each have these buttons: the name says which one.
  const which = [items.map((item) => itemName(item)).join(', '), visit ?? title].join(' · ');
  return (
    <View style={[styles.card, styles.asideCard]}>
      <View style={[styles.cardTitle, styles.asideTitle]}>
        <View style={styles.titleLine}>
          <Text weight="bold" size="sm">
            {title}
          </Text>
          <Text weight="bold" size="sm">
            {stepsText(items.length)}
          </Text>
        </View>
        {visit ? (
          <Text size="sm" numberOfLines={2}>
            {visit}
          </Text>
        ) : null}
        {when ? (
          <Text size="xs" variant="muted">
            {when}
          </Text>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        {items.map((item, index) => {
          // Without a key there is no saved info to look up, and the index serves as React key.
          const key = keyOf(item);
          const info = key ? record.info?.[key] : undefined;
          // Saved info wins over the item's own fields, except for filedAt, where the item comes
          // first. ?? passes over only null and undefined: attempts 0 in info shows 0 even if
          // retryCount is 4.
          const state: OutboxItemState = {
            state: keptStateOf(item, info),
            attempts: info?.attempts ?? item.retryCount ?? 0,
            status: info?.status,
            message: info?.lastError ?? item.failedReason,
            filedAt: (item as { filedAt?: number }).filedAt ?? info?.filedAt,
          };
          return <AsideItem key={key ?? index} item={item} state={state} />;
        })}
        <Actions>
          <ActionButton
            label="Compartilhar"
            icon="share-variant-outline"
            variant="primary"
            onPress={onShare}
            accessibilityLabel={`Compartilhar: ${which}`}
          />
          <ActionButton
            label="Devolver à fila"
            icon="undo-variant"
            onPress={onPutBack}
            accessibilityLabel={`Devolver à fila: ${which}`}
          />
        </Actions>
      </View>
    </View>
  );
}

// A kept item tells what happened to it: refused by the server, failed, or
// never sent at all because its visit's creation was refused.
function keptStateOf(item: QueueItem, info: OutboxItemInfo | undefined): OutboxItemState['state'] {
  // Either sign is enough. The text must stand at the start of failedReason, and String lets a
  // reason of another type be tested too.
  const refused =
    info?.permanent === true || /^Erro permanente/.test(String(item.failedReason ?? ''));
  if (refused) return 'refused';
  // The first count present decides, even at zero: sends 0 with attempts 3 is not a try by count.
  // An error, even an empty one, or the failed flag still makes it failed; with neither, the item
  // is taken as never sent.
  const tried =
    (info?.sends ?? info?.attempts ?? item.retryCount ?? 0) > 0 ||
    info?.lastError !== undefined ||
    item.failed === true;
  return tried ? 'failed' : 'visit-set-aside';
}

function AsideItem({ item, state }: { item: QueueItem; state: OutboxItemState }) {
  // The same account as in the queue, without actions: those belong to the whole record.
  return <ItemRow item={item} state={state} />;
}

/**
 * asideCard and asideTitle come after the base styles where they are used, so their values win.
 * The white cardTitleText is left off there because the aside title has a light background.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: tones.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  cardTitle: {
    backgroundColor: colors.bluberry,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 2,
  },
  titleLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cardTitleText: { color: '#ffffff' },
  cardBody: { padding: 12, gap: 10 },
  asideCard: { borderColor: '#a1a1aa', borderStyle: 'dashed', borderWidth: 1 },
  asideTitle: { backgroundColor: '#e4e4e7' },
});
