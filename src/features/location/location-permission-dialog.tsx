import { Modal, StyleSheet, View } from 'react-native';

import { Button, colors, Icon, Text, tones, type IconName } from '@/components/ui';

export type LocationPermissionDialogProps = {
  visible: boolean;
  onAllow: () => void;
};

const REASONS: { icon: IconName; text: string }[] = [
  { icon: 'map-marker-check-outline', text: 'Registrar presença no local do cliente' },
  { icon: 'car-outline', text: 'Rastrear deslocamento durante o atendimento' },
  { icon: 'clipboard-check-outline', text: 'Comprovar visita técnica realizada' },
];

/**
 * Why the app asks for the location, shown before the permission prompts.
 * It has no way out but the one button: closing is the owner's decision.
 */
export function LocationPermissionDialog({ visible, onAllow }: LocationPermissionDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.badge}>
            <Icon name="map-marker-radius" size={36} color={colors.bluberry} />
          </View>
          <Text size="xl" weight="bold" style={styles.center} accessibilityRole="header">
            Localização necessária
          </Text>
          <Text variant="muted" size="sm" style={styles.center}>
            O APP VEKO utiliza sua localização para monitoramento e validação dos atendimentos realizados
            em campo.
          </Text>
          <View style={styles.reasons}>
            {REASONS.map((reason) => (
              <View key={reason.text} style={styles.reason}>
                <Icon name={reason.icon} size={20} color={colors.bluberry} />
                <Text size="sm" style={styles.reasonText}>
                  {reason.text}
                </Text>
              </View>
            ))}
          </View>
          <Button label="Permitir localização" icon="map-marker" iconPosition="left" onPress={onAllow} />
          <Text variant="muted" size="xs" style={styles.center}>
            Sua localização é usada apenas durante os atendimentos.
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: tones.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: tones.paper,
    borderRadius: 16,
    padding: 24,
    gap: 16,
    alignItems: 'stretch',
  },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: '#e0f0ff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  reasons: {
    backgroundColor: tones.surface,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  reasonText: { flex: 1 },
});
