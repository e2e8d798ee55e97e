/*
 * Shows a single service order in full, found by the `sequence` route parameter and the base of
 * the signed-in user. The hook supplies the detail, the loading flag and the connection state, and
 * the screen picks one body from them: spinner, page or empty state. The page is put together from
 * small stateless pieces that receive raw fields already turned into text, so missing values are
 * settled where each piece is used. The header and the scroll frame stay in place whichever body
 * is shown.
 */
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Icon, Text, tones, type IconName } from '@/components/ui';
import { useAuth } from '@/providers/auth-provider';

import { BigSpinner } from './history-states';
import { StatusPill } from './status-pill';
import { HISTORY_TEXTS, line, meterText, orText, partQuantity, visitHours } from './texts';
import type { DetailAttendance, DetailPart, EquipmentOrderDetail } from './types';
import { useHistoryEquipmentDetail } from './use-history-equipment-detail';

/**
 * A titled box used for the fixed sections of the page. The title has the header role so that
 * screen reader users can jump from section to section.
 */
function Panel({ icon, title, children }: { icon: IconName; title: string; children: ReactNode }) {
  return (
    <View style={styles.panel}>
      <View style={styles.panelHead}>
        <Icon name={icon} size={18} color={tones.inkSoft} />
        <Text weight="bold" accessibilityRole="header">
          {` ${title}`}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Takes finished text, so the caller picks the wording for a missing value. The label keeps its
 * width up to 55% of the row, and the value shrinks and wraps against the right edge.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text size="sm" style={styles.rowLabel}>
        {label}
      </Text>
      <Text size="sm" weight="medium" style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Every field of a part may be missing: an empty object still gives a card with both fallback
 * texts, and `partQuantity` then reads 'Quantidade: 1'.
 */
function PartCard({ part }: { part: DetailPart }) {
  return (
    <View style={styles.part}>
      <View style={styles.row}>
        <Text size="sm" weight="medium" style={styles.rowLabel}>
          {orText(part.nmproduto, 'Peça sem descrição')}
        </Text>
        <Text size="sm" style={[styles.rowValue, styles.muted]}>
          {orText(part.cdproduto, 'Código não informado')}
        </Text>
      </View>
      <Text size="xs" style={styles.muted}>
        {partQuantity(part.quantity)}
      </Text>
    </View>
  );
}

/**
 * `children` is typed as a string rather than a node because it goes straight into a Text. Callers
 * therefore pass one expression that yields text, not nested elements.
 */
function Captioned({ caption, children }: { caption: string; children: string }) {
  return (
    <View style={styles.captioned}>
      <Text size="xs" weight="bold" style={styles.caption}>
        {caption}
      </Text>
      <Text size="sm">{children}</Text>
    </View>
  );
}

/**
 * One visit, with its date and hours on top and the captioned findings below. Missing hours are
 * filled in separately: a start of 08:00 without an end reads '08:00 - ??:??'.
 */
function VisitBlock({ visit }: { visit: DetailAttendance }) {
  // The remarks box is drawn when `orText` leaves some text, so a visit without remarks shows no
  // empty blue note. Its caption is upper-cased in code, which means queries have to look for
  // 'OBSERVAÇÕES DO TÉCNICO'.
  return (
    <View style={styles.visit}>
      <View style={styles.visitHead}>
        <Text weight="bold" style={styles.flex}>
          {orText(visit.dtVisita, 'Data não informada')}
        </Text>
        <View style={styles.hoursPill}>
          <Text size="xs" weight="medium">
            {visitHours(visit.hrAtendimento, visit.hrAtendimentoFin)}
          </Text>
        </View>
      </View>
      <Captioned caption="Sintoma">{orText(visit.sintoma, 'Não informado')}</Captioned>
      <Captioned caption="Causa do Problema">{orText(visit.causa, 'Não informada')}</Captioned>
      <Captioned caption="Ação Realizada">{orText(visit.acao, 'Não informada')}</Captioned>
      <Captioned caption="Medidor">{meterText(visit.cdMedidor, visit.medidor)}</Captioned>
      {orText(visit.obsAtendimento) !== '' ? (
        <View style={styles.note}>
          <Text size="xs" weight="bold" style={styles.noteCaption}>
            {'Observações do Técnico'.toUpperCase()}
          </Text>
          <Text size="sm" style={styles.italic}>
            {orText(visit.obsAtendimento)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Lays out a loaded order from top to bottom. It is rendered once a detail exists, so the order
 * itself needs no null check here, though its fields still do.
 */
function DetailPage({ detail }: { detail: EquipmentOrderDetail }) {
  // An answer may come without its lists. Falling back to empty ones lets the length checks and
  // `map` below work without further guards.
  const parts = detail.parts ?? [];
  const visits = detail.attendances ?? [];
  // The two lists treat emptiness differently: the parts panel stays and says that no part was
  // registered, whereas the visits section goes away together with its divider. Part keys carry
  // the index because codes can repeat or be missing; two parts without a code get 'undefined-0'
  // and 'undefined-1'. Visits use the bare index, which works because `VisitBlock` holds no state
  // of its own.
  return (
    <>
      <View style={styles.head}>
        <View style={styles.flex}>
          <Text size="xs" style={styles.muted}>
            {line('ID Portal', detail.id)}
          </Text>
          <Text size="2xl" weight="bold">
            {`SEQOS ${orText(detail.sequence)}`}
          </Text>
        </View>
        <StatusPill status={detail.status} />
      </View>

      <Panel icon="clock-outline" title="Cronologia">
        <Row label="Data de Abertura:" value={orText(detail.dtInclusion, 'Não informado')} />
        <Row label="Data de Conclusão:" value={orText(detail.dtConclusion, 'Não concluído')} />
      </Panel>

      <Panel icon="information-outline" title="Informações chamado">
        <Row label="Tipo de chamado:" value={orText(detail.tpChamado, 'Não informado')} />
        <Row label="Tipo de Defeito:" value={orText(detail.defectType, 'Não informado')} />
      </Panel>

      <Panel icon="alert-circle-outline" title="Descrição do Problema">
        <Text size="sm">
          {orText(detail.defectClient, 'Nenhuma descrição fornecida pelo cliente.')}
        </Text>
      </Panel>

      <Panel icon="toolbox-outline" title="Peças trocadas">
        {parts.length > 0 ? (
          parts.map((part, index) => (
            <PartCard key={`${String(part.cdproduto)}-${index}`} part={part} />
          ))
        ) : (
          <Text size="sm" style={styles.muted}>
            Nenhuma peça foi registrada neste chamado.
          </Text>
        )}
      </Panel>

      {visits.length > 0 ? (
        <>
          <View style={styles.divider}>
            <View style={styles.dividerLine} />
            <Text size="sm" weight="bold" style={styles.muted} accessibilityRole="header">
              Últimos atendimentos
            </Text>
            <View style={styles.dividerLine} />
          </View>
          {visits.map((visit, index) => (
            <VisitBlock key={index} visit={visit} />
          ))}
        </>
      ) : null}
    </>
  );
}

/**
 * Stands in whenever there is no detail to show, be it after a failed request or without a usable
 * sequence. The emoji is decoration, so it is hidden from screen readers on both platforms: one
 * prop serves iOS, the other Android.
 */
function NoDetail() {
  return (
    <View style={styles.emptyBox}>
      <View style={styles.badge}>
        <Text size="2xl" accessibilityElementsHidden importantForAccessibility="no">
          📋
        </Text>
      </View>
      <Text weight="bold" style={styles.centre}>
        {HISTORY_TEXTS.detailsEmpty}
      </Text>
      <Text size="sm" style={[styles.centre, styles.muted]}>
        {HISTORY_TEXTS.detailsEmptyHint}
      </Text>
    </View>
  );
}

/** One service order of the equipment: chronology, parts and latest visits. */
export function HistoryEquipmentDetails() {
  const { user } = useAuth();
  // Route parameters arrive as text and may be absent, so `sequence` goes to the hook unchecked.
  // The hook makes no request for a missing, empty or non-numeric one.
  const { sequence } = useLocalSearchParams<{ sequence?: string; id?: string }>();
  // Unlike the history lists, this hook also tries while offline, and it asks again when the
  // connection returns after a failure.
  const { detail, loading, isConnected } = useHistoryEquipmentDetail(sequence, user?.base);
  const insets = useSafeAreaInsets();

  // The order of the checks matters. Loading comes first, so a request in progress shows the
  // spinner and not the empty state, and a detail that has been loaded is shown whatever the
  // connection.
  let body;
  if (loading) body = <BigSpinner />;
  else if (detail) body = <DetailPage detail={detail} />;
  else {
    // The offline line is added for an explicit `false`. A `null` state means the connection is
    // not known yet, and claiming to be offline then could be wrong.
    body = (
      <>
        <NoDetail />
        {isConnected === false ? (
          <Text size="sm" variant="muted" style={styles.centre}>
            {HISTORY_TEXTS.offlineMessage}
          </Text>
        ) : null}
      </>
    );
  }

  // The bottom padding adds the device inset to a fixed 24, so with an inset of 34 the content
  // ends 58 above the screen edge and clears the system bar.
  return (
    <>
      <Header title={HISTORY_TEXTS.detailsTitle} />
      {/* Focusable so the page scrolls from a keyboard: nothing in it takes focus. */}
      <ScrollView
        focusable
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        {body}
      </ScrollView>
    </>
  );
}

/**
 * `hairlineWidth` is the thinnest line the device can draw, used for the divider and the visit
 * border. The badge is a circle because its radius of 36 is half of its 72 side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  content: { padding: 16, gap: 14 },
  flex: { flex: 1 },
  muted: { color: '#4b5563' },
  centre: { textAlign: 'center' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  panel: {
    backgroundColor: '#f3f4f6',
    borderRadius: 12,
    padding: 14,
    gap: 8,
  },
  panelHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  rowLabel: { flexShrink: 0, maxWidth: '55%' },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  part: { backgroundColor: tones.paper, borderRadius: 8, padding: 10, gap: 2 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: tones.border },
  visit: {
    backgroundColor: tones.paper,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
    padding: 14,
    gap: 8,
  },
  visitHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hoursPill: {
    backgroundColor: '#f3f4f6',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  captioned: { gap: 2 },
  caption: { color: '#4b5563' },
  note: {
    backgroundColor: '#eff6ff',
    borderLeftWidth: 4,
    borderLeftColor: '#2563eb',
    borderRadius: 6,
    padding: 10,
    gap: 4,
  },
  noteCaption: { color: '#1e40af' },
  italic: { fontStyle: 'italic' },
  emptyBox: { alignItems: 'center', marginTop: 48, gap: 10, paddingHorizontal: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#e5e7eb',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
