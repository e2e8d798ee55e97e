/*
 * Supplies the small parts the outbox views are built from. ItemRow is the centre: it takes an
 * item and its state, gets the texts from the wording helpers, and puts together the state line,
 * the buttons and the folded data. The buttons appear according to which callbacks the caller
 * passes, so the rules on what is allowed stay with the caller. The progress bar stands apart and
 * works from the run's counts and an optional photo line. Whether the data is open or folded is
 * the one piece of state held here.
 */
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Button, Icon, Text, colors, tones } from '@/components/ui';
import type { QueueItem } from '@/core/queue';
import type { OutboxItemState, RunProgress } from '@/core/outbox/types';
import {
  filedText,
  itemDetail,
  itemName,
  progressText,
  stateWording,
  type StateTone,
} from '@/core/outbox/wording';

import { itemJson } from './sync-texts';

/**
 * The Record type makes a new StateTone fail to compile until it has a colour. The warning and
 * danger values also appear as border colours in messageWarning and messageDanger, so change them
 * together.
 */
const TONE_COLOR: Record<StateTone, string> = {
  neutral: tones.muted,
  busy: colors.bluberry,
  warning: '#b45309',
  danger: '#b91c1c',
};

/** "Enviando 12 de 40" and its bar, while a run goes on. */
export function RunProgressBar({
  progress,
  sending,
}: {
  progress: RunProgress;
  /** The running photo upload's line ("Enviando foto 2 de 6 · 40 %"), when there is one. */
  sending?: string;
}) {
  // Bounds total to zero or more, then done to the range 0 to total, so the text, the aria values
  // and the bar agree. Progress 9 of 8 becomes 8 of 8.
  const total = Math.max(0, progress.total);
  const done = Math.min(total, Math.max(0, progress.done));
  // Guards the division: a total of 0 gives an empty bar, not NaN. With 3 of 8 the share is 0.375
  // and the width rounds to 38%.
  const share = total > 0 ? done / total : 0;
  const text = progressText({ done, total });
  return (
    <View
      style={styles.progress}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={sending ? `${text}. ${sending}` : text}
      accessibilityValue={{ min: 0, max: total, now: done }}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
    >
      <Text weight="medium" size="sm">
        {text}
      </Text>
      {sending ? (
        <Text size="sm" testID="outbox-sending-photo">
          {sending}
        </Text>
      ) : null}
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

/** The item's data as indented JSON, shown until folded. */
export function FoldedData({ value, label = 'Ver dados' }: { value: unknown; label?: string }) {
  // Each mounted copy keeps its own flag, so folding one row leaves the others alone, and a row
  // that is mounted anew starts open.
  const [open, setOpen] = useState(true);
  return (
    <View style={styles.folded}>
      <Pressable
        onPress={() => setOpen((was) => !was)}
        accessibilityRole="button"
        accessibilityLabel={open ? 'Ocultar dados' : label}
        accessibilityState={{ expanded: open }}
        hitSlop={6}
        style={styles.foldToggle}
      >
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.bluberryDark} />
        <Text size="sm" weight="medium" style={styles.foldLabel}>
          {open ? 'Ocultar dados' : label}
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.jsonBox}>
          <Text style={styles.json} selectable>
            {itemJson(value)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Dot and label share the tone's colour, while the label carries the meaning in words. The box
 * below appears only when there is a detail; tones other than danger, neutral and busy included,
 * get the warning look.
 */
export function StateLine({ state }: { state: OutboxItemState }) {
  const wording = stateWording(state);
  const color = TONE_COLOR[wording.tone];
  return (
    <View style={styles.stateBlock}>
      <View style={styles.stateRow}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text size="sm" weight="medium" style={[styles.stateText, { color }]}>
          {wording.label}
        </Text>
      </View>
      {wording.detail ? (
        <View
          style={[
            styles.message,
            wording.tone === 'danger' ? styles.messageDanger : styles.messageWarning,
          ]}
        >
          <Text size="sm" style={styles.messageText}>
            {wording.detail}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export function Actions({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

/**
 * Fixes size and icon side so that the buttons look alike. accessibilityLabel lets a caller add
 * what the button acts on, since the same visible label can recur on one screen.
 */
export function ActionButton(props: {
  label: string;
  icon: 'refresh' | 'archive-arrow-down-outline' | 'share-variant-outline' | 'undo-variant';
  onPress: () => void;
  variant?: 'primary' | 'outline' | 'danger';
  accessibilityLabel?: string;
  disabled?: boolean;
}) {
  return (
    <Button
      label={props.label}
      icon={props.icon}
      iconPosition="left"
      size="md"
      variant={props.variant ?? 'outline'}
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityLabel={props.accessibilityLabel}
      style={styles.actionButton}
    />
  );
}

/**
 * Leaving out a callback hides its button, and leaving out both drops the whole button row.
 */
export type ItemRowProps = {
  item: QueueItem;
  state: OutboxItemState;
  /**
   * Takes precedence over state.filedAt when given.
   */
  filedAt?: number;
  onRetry?: () => void;
  onSetAside?: () => void;
  setAsideLabel?: string;
};

export function ItemRow({
  item,
  state,
  filedAt,
  onRetry,
  onSetAside,
  setAsideLabel = 'Retirar da fila',
}: ItemRowProps) {
  const name = itemName(item);
  const detail = itemDetail(item);
  const filed = filedText(filedAt ?? state.filedAt);
  return (
    <View style={styles.item} accessibilityLabel={`${name}: ${stateWording(state).label}`}>
      <Text weight="bold">{name}</Text>
      {detail ? (
        <Text size="sm" variant="muted">
          {detail}
        </Text>
      ) : null}
      <StateLine state={state} />
      {filed ? (
        <Text size="xs" variant="muted">
          {filed}
        </Text>
      ) : null}
      {onRetry || onSetAside ? (
        <Actions>
          {onRetry ? (
            <ActionButton
              label="Tentar agora"
              icon="refresh"
              onPress={onRetry}
              accessibilityLabel={`Tentar agora: ${name}`}
            />
          ) : null}
          {onSetAside ? (
            <ActionButton
              label={setAsideLabel}
              icon="archive-arrow-down-outline"
              onPress={onSetAside}
              accessibilityLabel={`${setAsideLabel}: ${name}`}
            />
          ) : null}
        </Actions>
      ) : null}
      <FoldedData value={item} />
    </View>
  );
}

/**
 * The bar's width is set inline, and the track's hidden overflow clips it to the rounded ends.
 * actions wraps and actionButton grows, so buttons share a line when they fit and fill it when
 * alone.
 */
const styles = StyleSheet.create({
  progress: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#e0efff',
  },
  track: { height: 8, borderRadius: 4, backgroundColor: '#bfdcff', overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.bluberry },
  folded: { gap: 6 },
  foldToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  foldLabel: { color: colors.bluberryDark },
  jsonBox: { backgroundColor: tones.surface, borderRadius: 8, padding: 10 },
  json: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
    fontSize: 12,
    lineHeight: 16,
    color: tones.ink,
  },
  stateBlock: { gap: 6 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stateText: { flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  message: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, borderLeftWidth: 3 },
  messageDanger: { backgroundColor: '#fef2f2', borderLeftColor: '#b91c1c' },
  messageWarning: { backgroundColor: '#fffbeb', borderLeftColor: '#b45309' },
  messageText: { color: tones.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  actionButton: { flexGrow: 1 },
  item: { backgroundColor: '#ffffff', borderRadius: 8, padding: 12, gap: 6 },
});
