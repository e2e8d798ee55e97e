/*
 * Collects a requester, a modality and a defect for the equipment given in the route, and sends
 * them as a new order. Form values live in one state object changed through small patches; the
 * defect list depends on the user's base and the connection. Alongside this, an effect asks the
 * order history and warns when a dispatched order exists, without blocking the form. Submitting
 * passes through completeness, connection and identifier checks in that order before anything is
 * sent. Success leads to the dashboard, while a failure leaves the form as it was.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Button,
  Header,
  Icon,
  Input,
  Text,
  UniversalPicker,
  tones,
  type IconName,
  type PickerItemData,
} from '@/components/ui';
import { createOrder } from '@/core/api';
import { replaceWithTab } from '@/core/navigation';
import { useNetStatus } from '@/core/net';
import { showAlert } from '@/platform/dialogs';
import { useAuth } from '@/providers/auth-provider';

import { checkHistoryOrders } from './check-history-orders';
import { InfoItem } from './info-item';
import {
  buildOrderRequest,
  DDD_MAX,
  digitsOnly,
  EMPTY_FORM,
  isFormComplete,
  PHONE_MAX,
  type OpenOrderForm,
} from './order-request';
import { MODALITIES, OPEN_ORDER_TEXTS as T } from './texts';
import { useDefects } from './use-defects';

/**
 * Route parameters are text and may be absent, hence Partial: the panel shows a fallback for gaps,
 * and buildOrderRequest does the conversion to numbers.
 */
type RouteParams = Partial<
  Record<
    | 'cdequipamento'
    | 'patrimonio'
    | 'cdproduto'
    | 'serie'
    | 'seqcontrato'
    | 'empresaId'
    | 'cdcliente'
    | 'modelo'
    | 'complemento'
    | 'bairro'
    | 'fantasia'
    | 'endereco'
    | 'contato'
    | 'cidade',
    string
  >
>;

/**
 * The empty value stands for no choice and matches the empty modality that isFormComplete rejects.
 * Built once at module level because its content does not depend on the component.
 */
const MODALITY_ITEMS: PickerItemData<string>[] = [
  { label: T.select, value: '' },
  ...MODALITIES.map(({ value, label }) => ({ value, label })),
];

/**
 * The header role lets screen readers jump between the sections of the form.
 */
function Caption({ children }: { children: string }) {
  return (
    <Text weight="bold" style={styles.caption} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * The style goes to the outer Input, so a caller can size the whole box, as the area code and
 * phone pair does.
 */
function Field({ icon, children, style }: { icon: IconName; children: ReactNode; style?: object }) {
  return (
    <Input style={style}>
      <Icon name={icon} size={20} color={tones.muted} />
      {children}
    </Input>
  );
}

/** Opens a new service order for an equipment on behalf of a requester at the customer. */
export function OpenServiceOrder() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<RouteParams>();
  const { user } = useAuth();
  const isConnected = useNetStatus();
  // The connection state is passed in so that a list that failed to load offline can be fetched
  // again when the connection returns.
  const { defects } = useDefects(user?.base, isConnected);

  const [form, setForm] = useState<OpenOrderForm>(EMPTY_FORM);
  const [infoOpen, setInfoOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Presses that arrive before the busy state is drawn must not send twice.
  const sendingRef = useRef(false);

  // Merges into the latest state instead of the rendered one, so two patches issued before a
  // render both survive: a name followed by an e-mail keeps the name.
  const update = (patch: Partial<OpenOrderForm>) =>
    setForm((current) => ({ ...current, ...patch }));

  const base = user?.base;
  const cdequipamento = params.cdequipamento;

  // The warning is shown once per equipment, however often the connection flaps.
  const warnedFor = useRef<string | undefined>(undefined);
  useEffect(() => {
    // A null connection state means not known yet and counts as offline here, so the history is
    // asked only once the connection is certain. The effect runs again when that changes.
    if (base === undefined || base === null || !cdequipamento || isConnected !== true) return;
    // Base 1 and equipment 1001 give "1/1001", so the same equipment code under another base is a
    // separate case.
    const key = `${String(base)}/${cdequipamento}`;
    if (warnedFor.current === key) return;
    let current = true;
    // No catch is needed, because checkHistoryOrders logs its failures and resolves to false.
    void checkHistoryOrders({ idBase: base, cdEquipment: Number(cdequipamento) }).then(
      (dispatched) => {
        // An answer that arrives after a dependency changed or the screen was left is dropped.
        if (!current || !dispatched || warnedFor.current === key) return;
        // Remembered only when a warning is really shown. After a failed check or one without a
        // dispatched order the key stays unset, so the next reconnection asks again.
        warnedFor.current = key;
        showAlert(T.warningTitle, T.warningMessage, [{ text: T.warningButton }]);
      },
    );
    return () => {
      // Marks the pending answer as outdated; the request itself is not cancelled.
      current = false;
    };
  }, [base, cdequipamento, isConnected]);

  // Codes can be numbers or text while picker values are text, so 7 becomes "7" here, and
  // chooseDefect has to convert in the same way to find it again.
  const defectItems: PickerItemData<string>[] = [
    { label: T.select, value: '' },
    ...defects.map((d) => ({ label: d.nmdefeito, value: String(d.cddefeito) })),
  ];

  // The whole defect is stored and not just its code, because the request needs the description
  // too. The empty value, or one that is not in the list, stores undefined and makes the form
  // incomplete.
  const chooseDefect = (value: string) => {
    const defect = value === '' ? undefined : defects.find((d) => String(d.cddefeito) === value);
    update({ defect });
  };

  const onSubmit = async () => {
    // Uses the ref because two quick presses can run the same rendered closure, in which the
    // sending state is still false for both.
    if (sendingRef.current) return;
    // Comes before the connection check, so an incomplete form is reported as such even offline.
    if (!isFormComplete(form)) {
      showAlert(T.missingTitle, T.missingMessage);
      return;
    }
    // Null is refused as well as false. Nothing is queued for later: the user has to submit again
    // once connected.
    if (isConnected !== true) {
      showAlert(T.offlineTitle, T.offlineMessage);
      return;
    }
    // Undefined when no user is signed in or when an identifier is missing or not numeric; both
    // cases end in the same message.
    const request = user ? buildOrderRequest(form, params, user) : undefined;
    if (!request) {
      showAlert(T.errorTitle, T.badEquipmentMessage);
      return;
    }
    // Set before the first await, so a press that comes during the request meets the guard above.
    // The state beside it only drives the look of the button.
    sendingRef.current = true;
    setSending(true);
    try {
      await createOrder(request);
      showAlert(T.successTitle, T.successMessage);
      // Reached only after createOrder resolves; a rejection jumps to the catch and keeps the user
      // on the filled form.
      replaceWithTab(router, '/dashboard');
    } catch {
      showAlert(T.errorTitle, T.errorMessage);
    } finally {
      // Cleared after failure as well as success, otherwise the guard would block a retry for as
      // long as the screen lives.
      sendingRef.current = false;
      setSending(false);
    }
  };

  // The submit bar sits outside the ScrollView but inside the KeyboardAvoidingView, so it stays in
  // view while the form scrolls and moves with the keyboard. Persisting handled taps lets a
  // control in the form react to the first touch while the keyboard is open.
  return (
    <View style={styles.screen}>
      <Header title={T.title} />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Pressable
            onPress={() => setInfoOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Informações do Equipamento"
            accessibilityState={{ expanded: infoOpen }}
            style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
          >
            <Text weight="medium">Informações do Equipamento</Text>
            <MaterialIcons name={infoOpen ? 'expand-less' : 'expand-more'} size={22} color={tones.inkSoft} aria-hidden />
          </Pressable>
          {infoOpen ? (
            <View style={styles.infoPanel}>
              <Text size="sm" weight="bold">
                Dados equipamento
              </Text>
              <InfoItem label="Código" value={params.cdequipamento} />
              <InfoItem label="Série" value={params.serie} />
              <InfoItem label="Modelo" value={params.modelo} />
              <InfoItem label="Patrimônio" value={params.patrimonio} />
              <InfoItem label="Cod.produto" value={params.cdproduto} />
              <Text size="sm" weight="bold" style={styles.infoCaption}>
                Dados cliente
              </Text>
              <InfoItem label="Nome fantasia" value={params.fantasia} />
              <InfoItem label="Endereço" value={params.endereco} />
              <InfoItem label="Complemento" value={params.complemento} />
              <InfoItem label="Bairro" value={params.bairro} />
              <InfoItem label="Cidade" value={params.cidade} />
              <InfoItem label="Contato" value={params.contato} />
            </View>
          ) : null}

          <Caption>Dados do Solicitante</Caption>
          <Field icon="account-outline">
            <Input.Field
              value={form.nome}
              onChangeText={(nome) => update({ nome })}
              placeholder="Nome"
              accessibilityLabel="Nome"
              autoCapitalize="words"
              autoComplete="name"
              returnKeyType="next"
            />
          </Field>
          <Field icon="email-outline">
            <Input.Field
              value={form.email}
              onChangeText={(email) => update({ email })}
              placeholder="E-mail cliente"
              accessibilityLabel="E-mail cliente"
              keyboardType="email-address"
              inputMode="email"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
          </Field>
          <View style={styles.phoneRow}>
            <Field icon="phone-outline" style={styles.ddd}>
              <Input.Field
                value={form.ddd}
                onChangeText={(text) => update({ ddd: digitsOnly(text, DDD_MAX) })}
                placeholder="DDD"
                accessibilityLabel="DDD"
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={DDD_MAX}
              />
            </Field>
            <Field icon="phone-outline" style={styles.phone}>
              <Input.Field
                value={form.fone}
                onChangeText={(text) => update({ fone: digitsOnly(text, PHONE_MAX) })}
                placeholder="Telefone"
                accessibilityLabel="Telefone"
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={PHONE_MAX}
              />
            </Field>
          </View>

          <Caption>Dados da O.S</Caption>
          <UniversalPicker
            items={MODALITY_ITEMS}
            selectedValue={form.modalidade}
            onValueChange={(modalidade) => update({ modalidade })}
            placeholder="Modalidade O.S"
            testID="modality-picker"
          />
          <UniversalPicker
            items={defectItems}
            selectedValue={form.defect ? String(form.defect.cddefeito) : ''}
            onValueChange={chooseDefect}
            placeholder="Tipo de Defeito"
            testID="defect-picker"
          />
        </ScrollView>
        <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
          <Button
            label={T.submit}
            icon="check-circle"
            loading={sending}
            onPress={() => void onSubmit()}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The area code has a fixed width and the phone field takes the rest of the row. The bottom bar's
 * padding of 12 is set in the render, where the safe-area inset is added: an inset of 34 gives 46.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  fill: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: tones.paper,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tones.border,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  pressed: { opacity: 0.85 },
  infoPanel: { backgroundColor: '#f3f4f6', borderRadius: 10, padding: 14, gap: 2 },
  infoCaption: { marginTop: 10 },
  caption: { marginTop: 8 },
  phoneRow: { flexDirection: 'row', gap: 10 },
  ddd: { width: 110 },
  phone: { flex: 1, width: undefined },
  bottom: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: tones.page,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tones.border,
  },
});
