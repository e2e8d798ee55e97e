import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Button } from '@/components/ui/button';
import { tones } from '@/components/ui/colors';
import { Text } from '@/components/ui/text';
import { getStoreStatus, type StoreStatus } from '@/core/storage';

// Told once per start, on the first screen, while data kept on this phone
// cannot be opened (its key in the Keystore is missing or did not answer).

export const STORE_UNAVAILABLE_TITLE = 'Dados anteriores indisponíveis';
export const STORE_UNAVAILABLE_MESSAGE =
  'Os dados guardados neste aparelho não puderam ser abertos, porque o cofre de chaves do ' +
  'telefone não liberou a chave que os protege. Eles não foram apagados. Você pode entrar e ' +
  'continuar trabalhando: o trabalho novo fica guardado e é enviado normalmente, e os dados ' +
  'anteriores, inclusive o que esperava envio, serão recuperados quando o cofre de chaves ' +
  'voltar a responder, numa próxima vez que o aplicativo for aberto.';

export function StoreUnavailableNotice({ status }: { status?: StoreStatus }) {
  const [open, setOpen] = useState(() => (status ?? getStoreStatus()).unreadable);
  const { height } = useWindowDimensions();
  if (!open) return null;
  const close = () => setOpen(false);

  return (
    <Modal transparent animationType="fade" onRequestClose={close} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={[styles.card, { maxHeight: height * 0.85 }]} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.body}>
            <Text weight="bold" size="lg" accessibilityRole="header">
              {STORE_UNAVAILABLE_TITLE}
            </Text>
            <Text accessibilityRole="alert" accessibilityLiveRegion="assertive">
              {STORE_UNAVAILABLE_MESSAGE}
            </Text>
          </ScrollView>
          <Button label="Entendi" size="md" onPress={close} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 16,
    backgroundColor: tones.backdrop,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    borderRadius: 16,
    backgroundColor: tones.paper,
    paddingBottom: 16,
  },
  body: { padding: 20, gap: 12 },
  button: { marginHorizontal: 20 },
});
