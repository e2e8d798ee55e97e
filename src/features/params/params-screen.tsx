/*
 * Shows a switch for route ordering and saves it when the button is pressed. The value is read
 * from storage into local state on mount, changed there by the switch, and written back only on
 * submit. Whether the write succeeds or throws, the user gets a message and leaves the screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Header, Text, colors, tones } from '@/components/ui';
import { goBackOrTab } from '@/core/navigation';
import { showAlert } from '@/platform/dialogs';

import { readParams, writeParams } from './params-record';

export function Params() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The initializer function runs on the first render only, so storage is not read again on later
  // renders and cannot overwrite a pending change.
  const [orderByRota, setOrderByRota] = useState(() => readParams().orderByRota);
  const [saving, setSaving] = useState(false);

  const onSubmit = () => {
    setSaving(true);
    try {
      writeParams({ orderByRota });
      // Placed after the write inside the try, so a write that throws skips the success message
      // and goes to the catch.
      showAlert('Parâmetros salvos', 'As configurações foram salvas com sucesso.');
    } catch (error) {
      console.warn('Falha ao salvar parâmetros:', error);
      showAlert(
        'Erro ao salvar parâmetros',
        'Não foi possível salvar as configurações. Tente novamente mais tarde.',
      );
    } finally {
      // The finally block runs for both outcomes, so a failed write also leaves the screen and the
      // user has to open it again to retry.
      setSaving(false);
      // Opened from a link there is nothing to go back to: the settings tab.
      goBackOrTab(router, '/(tabs)/settings');
    }
  };

  // The Switch is controlled by orderByRota, and its handler flips the latest state instead of
  // using the value it is given. The footer adds the bottom inset to its 16 points of padding,
  // which keeps the button above the system bar.
  return (
    <View style={styles.fill}>
      <Header title="Parâmetros" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.row}>
            <Text weight="medium" style={styles.label} nativeID="order-by-route-label">
              {'Ordenação por rota de atendimento '}
            </Text>
            <Switch
              value={orderByRota}
              onValueChange={() => setOrderByRota((value) => !value)}
              accessibilityLabel="Ordenação por rota de atendimento"
              trackColor={{ true: colors.bluberry, false: tones.border }}
              thumbColor="#ffffff"
            />
          </View>
          <Text size="xs" variant="muted">
            Quando ativado, ordena as ordens de serviço do técnico baseado na configuração rota de
            atendimento (VEKO)
          </Text>
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        <Button label="Aplicar parâmetros" icon="check" onPress={onSubmit} loading={saving} />
      </View>
    </View>
  );
}

/**
 * The label's flex of 1 takes the spare width of the row, so long text wraps and the switch keeps
 * its place at the end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.paper },
  content: { padding: 16 },
  card: { backgroundColor: tones.surface, borderRadius: 12, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
});
