/*
 * Lists the vehicles of the user's base and lets the user create one, update its mileage or delete
 * it. Data and server calls come from useVehicles; this screen holds the form texts, the open
 * flags and the selected vehicle. Tapping a card selects its vehicle and opens the edit dialog,
 * whose save and delete handlers identify the vehicle by the selected plate. Creation uses a
 * separate sheet with its own fields, and the list is fetched again once it finishes.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Button,
  colors,
  DialogView,
  Header,
  Icon,
  Input,
  Loading,
  ModalView,
  Text,
  tones,
} from '@/components/ui';
import { showAlert } from '@/platform/dialogs';
import { useAuth } from '@/providers/auth-provider';

import type { Vehicle } from './types';
import { useFetchVehiclesOnce, useVehicles } from './use-vehicles';

const WHITE = '#ffffff';

/**
 * The light variant is white, used in the create sheet; the edit dialog uses the darker default.
 */
function FieldLabel({ children, light }: { children: string; light?: boolean }) {
  return (
    <Text size="sm" weight="medium" style={light ? styles.lightLabel : styles.label}>
      {children}
    </Text>
  );
}

/**
 * Missing names and plates become empty strings, so the card and its spoken label never show
 * "undefined" or "null".
 */
function VehicleCard({ vehicle, onPress }: { vehicle: Vehicle; onPress: () => void }) {
  return (
    // A tap anywhere on the card opens it; keyboards and screen readers reach
    // it through the name, whose button names the plate too.
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.carSquare}>
        <Icon name="car" size={24} color={colors.bluberry} />
      </View>
      <View style={styles.cardText}>
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`Editar veículo ${vehicle.nome_veiculo ?? ''} placa ${vehicle.placa ?? ''}`}
        >
          <Text weight="bold" numberOfLines={2}>
            {vehicle.nome_veiculo ?? ''}
          </Text>
        </Pressable>
        <View style={styles.plateRow}>
          <Icon name="card-account-details-outline" size={16} color={tones.muted} />
          <Text size="sm" variant="muted">
            {vehicle.placa ?? ''}
          </Text>
        </View>
      </View>
      <Icon name="chevron-right" size={24} color={tones.muted} />
    </Pressable>
  );
}

/** The technician's vehicles, with their create, mileage and delete sheets. */
export function MyVehicles() {
  const { user } = useAuth();
  // Undefined until a user is present; useVehicles is called regardless, because hooks may not be
  // skipped.
  const base = user?.base;
  const { vehicles, loading, isConnected, fetchVehicles, createVehicle, editVehicle, removeVehicle } =
    useVehicles(base);
  const insets = useSafeAreaInsets();

  // Set by openEdit and kept after the dialog closes, so the handlers must not take a value here
  // to mean that the dialog is open.
  const [selected, setSelected] = useState<Vehicle | undefined>(undefined);
  const [createOpen, setCreateOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  // Covers creation only, where it drives the loading state of the sheet's button.
  const [busy, setBusy] = useState(false);

  // Input texts are kept as strings, so an empty field stays distinct from a typed 0; mileage
  // becomes a number only when it is sent.
  const [name, setName] = useState('');
  const [plate, setPlate] = useState('');
  const [km, setKm] = useState('');
  const [editName, setEditName] = useState('');
  const [editPlate, setEditPlate] = useState('');
  const [editKm, setEditKm] = useState('');

  // The last argument holds the first fetch back until both the technician and the base are known.
  // Comparing with null accepts an id of 0 and rejects null and undefined alike.
  useFetchVehiclesOnce(fetchVehicles, isConnected, user?.tecnicoId != null && base != null);

  // Clears whatever was typed before the sheet was last dismissed, since closing it does not reset
  // the fields.
  const openCreate = () => {
    setName('');
    setPlate('');
    setKm('');
    setCreateOpen(true);
  };

  // The fields start empty and the current values appear as placeholders, so an empty mileage
  // means it was not touched. The vehicle is selected before the dialog opens because those
  // placeholders are read from it.
  const openEdit = (vehicle: Vehicle) => {
    setSelected(vehicle);
    setEditName('');
    setEditPlate('');
    setEditKm('');
    setEditOpen(true);
  };

  const closeEdit = () => {
    setEditOpen(false);
    setEditName('');
    setEditPlate('');
    setEditKm('');
  };

  // Order matters: check the form, create, close the sheet, then reload. The sheet stays open with
  // its loading button until createVehicle settles.
  const onCreateVehicle = async () => {
    // All three fields are required; one empty field stops here and keeps the sheet open with what
    // was typed.
    if (name === '' || plate === '' || km === '') {
      showAlert(
        'Opa, algo está faltando',
        'Preencha todos os dados corretamente para criar um novo veículo (Nome veículo, Placa e Quilometragem atual)',
      );
      return;
    }
    // Narrows user for the fields read below; without a signed-in user nothing is sent.
    if (!user) return;
    setBusy(true);
    await createVehicle({
      ID_BASE: user.base,
      tecnicoId: user.tecnicoId,
      nomeVeiculo: name,
      placa: plate,
      km: Number(km),
    });
    setBusy(false);
    setCreateOpen(false);
    // Not awaited, so the sheet is already closed while the list reloads.
    void fetchVehicles();
  };

  // Sends a mileage change for the selected plate and closes the dialog once editVehicle has
  // finished.
  const onUpdateVehicle = async () => {
    const placa = selected?.placa;
    // The plate is the key for the update, so a vehicle with a missing or empty plate cannot be
    // saved.
    if (!placa) {
      showAlert('Erro', 'Placa do veículo não encontrada.');
      return;
    }
    // Compares as numbers, so text that differs only in form counts as unchanged. With KM_TOTAL at
    // 15000, both "15000" and "015000" stop here, while "15200" goes on with km 15200. If KM_TOTAL
    // is undefined it converts to NaN, which equals nothing, so any typed mileage passes.
    if (editKm === '' || Number(editKm) === Number(selected?.KM_TOTAL)) {
      showAlert('Nada para atualizar', 'A quilometragem não foi alterada.');
      return;
    }
    await editVehicle({ placa, km: Number(editKm) });
    closeEdit();
  };

  // Asks first, then deletes. The plate is read before the question appears, so the vehicle named
  // in the message is exactly the one removed.
  const onDeleteVehicle = () => {
    const placa = selected?.placa;
    if (!placa) {
      showAlert('Erro', 'Placa do veículo não encontrada.');
      return;
    }
    showAlert('Excluir veículo', `Tem certeza que deseja excluir o veículo com placa ${placa}?`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Excluir',
        style: 'destructive',
        onPress: () => {
          // The edit dialog stays open behind the question and closes only after the removal has
          // completed.
          void removeVehicle(placa).then(closeEdit);
        },
      },
    ]);
  };

  // While loading is true the spinner takes the place of the cards and of the empty message, so an
  // unfinished fetch is not shown as "no vehicles". Card keys include the index because plates may
  // be missing and would then collide. The sheet and the dialog sit outside the ScrollView and are
  // shown through their action flags, so replacing the list does not affect them.
  return (
    <View style={styles.screen}>
      <Header title="Meus veículos" />
      <ScrollView contentContainerStyle={styles.list}>
        {loading ? (
          <Loading />
        ) : vehicles.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="car-off" size={72} color={colors.gray[200]} />
            <Text variant="muted">Nenhum veículo encontrado.</Text>
          </View>
        ) : (
          vehicles.map((vehicle, index) => (
            <VehicleCard
              key={`${index}-${vehicle.placa ?? ''}`}
              vehicle={vehicle}
              onPress={() => openEdit(vehicle)}
            />
          ))
        )}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <Button label="Novo veículo" icon="plus" onPress={openCreate} />
      </View>

      <ModalView
        action={createOpen}
        onClose={() => setCreateOpen(false)}
        footer={
          <Button
            label="Criar novo veículo"
            variant="secondary"
            icon="plus"
            iconPosition="left"
            loading={busy}
            onPress={onCreateVehicle}
            style={styles.sheetButton}
          />
        }
      >
        <View style={styles.sheet}>
          <FieldLabel light>Nome do veículo</FieldLabel>
          <Input>
            <Input.Field
              value={name}
              onChangeText={setName}
              placeholder="Digite o nome do veículo"
              autoCapitalize="characters"
              accessibilityLabel="Nome do veículo"
            />
          </Input>
          <FieldLabel light>Placa</FieldLabel>
          <Input>
            <Input.Field
              value={plate}
              onChangeText={setPlate}
              placeholder="ex. LSN4I49"
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel="Placa"
            />
          </Input>
          <FieldLabel light>Quilometragem</FieldLabel>
          <Input>
            <Input.Field
              value={km}
              onChangeText={setKm}
              placeholder="ex. 15000"
              keyboardType="number-pad"
              inputMode="numeric"
              accessibilityLabel="Quilometragem"
            />
          </Input>
        </View>
      </ModalView>

      <DialogView
        action={editOpen}
        onClose={closeEdit}
        footer={
          <View style={styles.editButtons}>
            <Button
              label="Salvar alterações"
              icon="check"
              iconPosition="left"
              onPress={onUpdateVehicle}
              style={styles.grow}
              size="lg"
            />
            <Pressable
              onPress={onDeleteVehicle}
              accessibilityRole="button"
              accessibilityLabel="Excluir veículo"
              style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
            >
              <Icon name="trash-can-outline" size={24} color={WHITE} />
            </Pressable>
          </View>
        }
      >
        <View style={styles.sheet}>
          <View style={styles.editTitle}>
            <Icon name="car" size={24} color={colors.bluberry} />
            <Text weight="bold" size="lg">
              Editar veículo
            </Text>
          </View>
          <FieldLabel>Nome veículo</FieldLabel>
          <Input>
            <Input.Field
              value={editName}
              onChangeText={setEditName}
              placeholder={selected?.nome_veiculo ?? ''}
              accessibilityLabel="Nome veículo"
            />
          </Input>
          <FieldLabel>Placa</FieldLabel>
          <Input>
            <Input.Field
              value={editPlate}
              onChangeText={setEditPlate}
              placeholder={selected?.placa ?? ''}
              accessibilityLabel="Placa"
            />
          </Input>
          <FieldLabel>Quilometragem</FieldLabel>
          <Input>
            <Input.Field
              value={editKm}
              onChangeText={setEditKm}
              placeholder={selected?.KM_TOTAL != null ? String(selected.KM_TOTAL) : ''}
              keyboardType="number-pad"
              inputMode="numeric"
              accessibilityLabel="Quilometragem"
            />
          </Input>
        </View>
      </DialogView>
    </View>
  );
}

/**
 * flexGrow on the list content gives the empty state room to fill the screen and centre itself;
 * with cards present it simply scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  list: { padding: 16, gap: 10, flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 80 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: tones.paper,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  pressed: { opacity: 0.7 },
  carSquare: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#dbeafe',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, gap: 2 },
  plateRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
  sheet: { gap: 8, paddingBottom: 8 },
  label: { color: tones.inkSoft, marginTop: 4 },
  lightLabel: { color: WHITE, marginTop: 4 },
  sheetButton: { marginTop: 4 },
  editTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  editButtons: { flexDirection: 'row', gap: 10, marginTop: 4, alignItems: 'center' },
  grow: { flex: 1, width: undefined },
  deleteButton: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: tones.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
