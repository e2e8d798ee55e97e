import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Button,
  Input,
  Text,
  TextArea,
  tones,
  UniversalPicker,
  type PickerItemData,
} from '@/components/ui';
import { buildMetersPayload, isStepNotKept, PROGRESS, TRANSACTION_ID } from '@/core/attendance';
import { AttendanceScreen } from '@/core/checkpoints';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showAlert, showToast } from '@/platform/dialogs';
import { useAttendance } from '@/providers/attendance-provider';
import { useAuth } from '@/providers/auth-provider';
import { useLocationContext } from '@/providers/location-provider';

import { ActionRow, OptionItem } from './action-item';
import { expenseAmount, handleInputChange } from './expense-mask';
import { EMPTY_STATUS, restoreDraft, saveDraft, type FormValues } from './form-draft';
import { alertStepFailure } from './step-failure';
import { LinkedParts } from './linked-parts';
import { MeterGrid } from './meter-grid';
import { positionWithFallback } from './position';
import { StepTopBar } from './step-top-bar';
import type { Reading } from './types';
import { useGetEquipmentMeters } from './use-get-equipment-meters';
import { useGetStatus } from './use-get-status';
import { readSelectedOrder, useOrder } from './use-order';
import { useStepScreen } from './use-step-screen';
import { useSingleFlight } from './use-single-flight';

const NO_INFO = 'SEM INFORMACAO';

const TYPES_WITH_PARTS: PickerItemData<string>[] = [
  { label: '(Nenhum)', value: '' },
  { label: 'Atendido', value: 'T' },
  { label: 'Pendente', value: 'P' },
];
const TYPES_WITHOUT_PARTS: PickerItemData<string>[] = [
  { label: '(Nenhum)', value: '' },
  { label: 'Concluído', value: 'O' },
  { label: 'Pendente', value: 'P' },
];

/** The status types a visit may be reported with: never "concluded" when parts are involved. */
export function statusTypesFor(involvesParts: boolean): PickerItemData<string>[] {
  return involvesParts ? TYPES_WITH_PARTS : TYPES_WITHOUT_PARTS;
}

function readPartRequestCount(): number {
  const list = StorageService.getObject<unknown>(STORAGE_KEYS.PART_REQUEST);
  return Array.isArray(list) ? list.length : 0;
}

function readConfirmedReadings(): Reading[] | undefined {
  const stored = StorageService.getObject<unknown>(STORAGE_KEYS.METERS);
  return Array.isArray(stored) ? (stored as Reading[]) : undefined;
}

function orNoInfo(value: string): string {
  return value === '' ? NO_INFO : value;
}

function Label({ children }: { children: string }) {
  return (
    <Text size="sm" weight="medium" style={styles.label}>
      {children}
    </Text>
  );
}

type TextField = 'followup' | 'sintoma' | 'causa' | 'acao' | 'observacao' | 'contato';
type ExpenseField = 'valEstacionamento' | 'valPedagio' | 'valOutrasDesp';

const TEXT_AREAS: { field: Exclude<TextField, 'contato'>; label: string }[] = [
  { field: 'followup', label: 'Follow-up' },
  { field: 'sintoma', label: 'Sintoma' },
  { field: 'causa', label: 'Causa' },
  { field: 'acao', label: 'Ação' },
  { field: 'observacao', label: 'Observação *' },
];

const EXPENSES: { field: ExpenseField; label: string }[] = [
  { field: 'valEstacionamento', label: 'Valor estacionamento' },
  { field: 'valPedagio', label: 'Valor pedágio' },
  { field: 'valOutrasDesp', label: 'Outras despesas' },
];

export function FormAttendance() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const goBack = useStepScreen(AttendanceScreen.FORM_ATTENDANCE);
  const { user } = useAuth();
  const order = useOrder();
  const { attendance, sendStepUpdate, sendStepMeters } = useAttendance();
  const { latitude, longitude } = useLocationContext();
  const { getByType } = useGetStatus(user?.base);
  const { meters, unavailable: metersUnavailable } = useGetEquipmentMeters(
    user?.base,
    order?.equipment?.code,
  );

  // Restored before the first drawing, so nothing typed is overwritten.
  const [form, setForm] = useState<FormValues>(restoreDraft);
  const formRef = useRef(form);
  const [loading, setLoading] = useState(false);

  const [partRequests] = useState(readPartRequestCount);
  const involvesParts = (Array.isArray(order?.parts) && order.parts.length > 0) || partRequests > 0;
  const statusTypes = statusTypesFor(involvesParts);

  const update = (patch: Partial<FormValues>) => {
    const next = { ...formRef.current, ...patch };
    formRef.current = next;
    setForm(next);
    saveDraft(next);
  };

  const statusEntries = getByType(form.selectedStatusType);
  const statusItems = useMemo<PickerItemData<string>[]>(
    () => [
      { label: '(Nenhum)', value: '' },
      ...statusEntries.map((entry) => ({ label: entry.label, value: String(entry.value) })),
    ],
    [statusEntries],
  );

  const chooseType = (type: string) => {
    // Its list of statuses changes with the type.
    update({ selectedStatusType: type, selectedStatus: EMPTY_STATUS });
  };

  const chooseStatus = (value: string) => {
    const entry = statusEntries.find((candidate) => String(candidate.value) === value);
    update({ selectedStatus: entry ?? EMPTY_STATUS });
  };

  const onSubmit = useSingleFlight(async () => {
    const values = formRef.current;
    const readings = readConfirmedReadings();
    if (values.observacao === '' || values.contato === '') {
      showAlert(
        'Campos obrigatórios',
        'Verifique se todos os campos obrigatórios foram preenchidos (*)',
      );
      return;
    }
    if (!readings) {
      showAlert('Medidores não confirmados', 'Clique em adicionar medidores e em confirmar');
      return;
    }
    if (values.selectedStatusType === '') {
      showAlert(
        'Status obrigatório',
        'Selecione um tipo de status para poder prosseguir com o atendimento',
      );
      return;
    }
    if (values.selectedStatus.value === '') {
      showAlert(
        'Status obrigatório',
        'Selecione um sub-status para poder prosseguir com o atendimento',
      );
      return;
    }

    setLoading(true);
    try {
      const selected = order ?? readSelectedOrder();
      const meterData = buildMetersPayload(attendance, {
        empresa_id: selected?.cdempresa ?? '',
        cdequipamento: Number(selected?.equipment?.code),
        informante: user?.tecnicoId ?? '',
        meters_list: readings,
      });
      const first = readings[0];
      const formData = {
        FOLLOWUP: orNoInfo(values.followup),
        OBSERVACAO: values.observacao,
        SINTOMA: orNoInfo(values.sintoma),
        CAUSA: orNoInfo(values.causa),
        ACAO: orNoInfo(values.acao),
        VALESTACIONAMENTO: expenseAmount(values.valEstacionamento),
        VALPEDAGIO: expenseAmount(values.valPedagio),
        VALOUTRASDESP: expenseAmount(values.valOutrasDesp),
        NOME_CONTATO: values.contato,
        CDMEDIDOR: first?.CDMEDIDOR ? first.CDMEDIDOR : 'DEFAULT',
        MEDIDOR: first ? first.MEDIDOR : 0,
        STATUS: values.selectedStatusType,
        CDSTATUS: values.selectedStatus.value,
        SEQOS: selected?.seqos,
        ...positionWithFallback(latitude, longitude),
        ID_TRANSACTION: TRANSACTION_ID.REPORT_SENT,
      };
      StorageService.setObject(STORAGE_KEYS.ATTENDANCE_FORM, { formData, meterData });

      await sendStepUpdate(PROGRESS.REPORT_SENT, formData);
      await sendStepMeters(meterData);
      // The draft goes only once the report is kept: a refused step keeps what was typed.
      StorageService.removeItem(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT);
      router.replace({
        pathname: '/(attendance)/screens/signature',
        params: { CONTATO: values.contato },
      } as never);
    } catch (error) {
      console.log('Erro no onSubmit:', error);
      if (isStepNotKept(error)) alertStepFailure(error, '');
      else showToast('error', 'Ocorreu um erro durante o processamento do formulário');
    } finally {
      setLoading(false);
    }
  });

  return (
    <View style={styles.screen}>
      <StepTopBar
        title="Formulário"
        onBack={goBack}
        rightIcon="information-outline"
        rightLabel="Informações"
      />
      <ActionRow>
        <OptionItem option="history" />
        <OptionItem option="photo" />
        <OptionItem option="parts" />
        <LinkedParts />
      </ActionRow>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <UniversalPicker
            items={statusTypes}
            selectedValue={form.selectedStatusType}
            onValueChange={chooseType}
            placeholder="Selecione o tipo de status *"
            testID="status-type-picker"
          />
          <View style={styles.separator} />
          <UniversalPicker
            items={statusItems}
            selectedValue={String(form.selectedStatus.value)}
            onValueChange={chooseStatus}
            placeholder="Status *"
            testID="status-picker"
          />
          <View style={styles.separator} />

          {TEXT_AREAS.map(({ field, label }) => (
            <View key={field} style={styles.group}>
              <Label>{label}</Label>
              <TextArea>
                <TextArea.Field
                  value={form[field]}
                  onChangeText={(text) => update({ [field]: text })}
                  placeholder="Digite aqui!"
                  accessibilityLabel={label}
                />
              </TextArea>
            </View>
          ))}

          <MeterGrid meters={meters} unavailable={metersUnavailable} />

          <View style={styles.group}>
            <Label>Cópias descontadas</Label>
            <Input>
              <Input.Field
                value={form.copiaDesc}
                onChangeText={(text) => update({ copiaDesc: text })}
                placeholder="0"
                keyboardType="number-pad"
                inputMode="numeric"
                accessibilityLabel="Cópias descontadas"
              />
            </Input>
          </View>

          {EXPENSES.map(({ field, label }) => (
            <View key={field} style={styles.group}>
              <Label>{label}</Label>
              <Input>
                <Input.Field
                  value={form[field]}
                  onChangeText={(text) => update({ [field]: handleInputChange(text) })}
                  placeholder="R$ 0,00"
                  keyboardType="number-pad"
                  inputMode="numeric"
                  accessibilityLabel={label}
                />
              </Input>
            </View>
          ))}

          <View style={styles.group}>
            <Label>Nome do contato *</Label>
            <TextArea>
              <TextArea.Field
                value={form.contato}
                onChangeText={(text) => update({ contato: text })}
                placeholder="Digite aqui!"
                accessibilityLabel="Nome do contato *"
              />
            </TextArea>
          </View>

          <Button
            label="Salvar formulário"
            icon="content-save"
            loading={loading}
            onPress={onSubmit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  fill: { flex: 1 },
  content: { padding: 16, gap: 14 },
  group: { gap: 6 },
  label: { color: tones.inkSoft },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: tones.border },
});
