import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, Text } from '@/components/ui';

import { prepareQrReader } from './qr-reader-setup';

// A reader that could not be fetched (offline) is asked for again when the
// scanner opens.
const prepare = () => prepareQrReader().catch(() => {});
void prepare();

export type QRScannerProps = {
  visible: boolean;
  onClose: () => void;
  onScanned: (text: string) => void;
};

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/**
 * The full-screen QR reader. It stays mounted while hidden, so once a code
 * has been read every later opening starts paused until "Escanear novamente".
 */
export function QRScanner({ visible, onClose, onScanned }: QRScannerProps) {
  const insets = useSafeAreaInsets();
  const [permission, requestPermission] = useCameraPermissions();
  const [paused, setPaused] = useState(false);
  // The camera reports the same code many times a second: only the first
  // report before the pause takes effect may count.
  const pausedNow = useRef(false);

  useEffect(() => {
    if (visible) void prepare();
  }, [visible]);

  const handleScanned = useCallback(
    ({ data }: BarcodeScanningResult) => {
      if (pausedNow.current) return;
      pausedNow.current = true;
      setPaused(true);
      console.log('QR Data:', data);
      onScanned(data);
    },
    [onScanned],
  );

  const resume = useCallback(() => {
    pausedNow.current = false;
    setPaused(false);
  }, []);

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Fechar leitor de QR Code"
            hitSlop={10}
            style={styles.close}
          >
            <MaterialIcons name="close" size={28} color="#ffffff" />
          </Pressable>
          <Text weight="bold" size="lg" style={styles.title} accessibilityRole="header">
            Escanear QR Code
          </Text>
          <View style={styles.close} />
        </View>

        {permission?.granted ? (
          <View style={styles.cameraArea}>
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={QR_ONLY}
              onBarcodeScanned={paused ? undefined : handleScanned}
            />
            <View style={[styles.frame, styles.passThrough]} />
            {paused ? (
              <Pressable
                onPress={resume}
                accessibilityRole="button"
                style={[styles.again, { bottom: insets.bottom + 32 }]}
              >
                <Text weight="bold">Escanear novamente</Text>
              </Pressable>
            ) : null}
          </View>
        ) : (
          <View style={styles.permission}>
            <MaterialIcons name="no-photography" size={56} color="#ffffff" />
            <Text style={styles.permissionText}>
              Permissão de câmera necessária para escanear QR Codes
            </Text>
            <Pressable
              onPress={() => void requestPermission()}
              accessibilityRole="button"
              style={styles.grant}
            >
              <Text weight="bold" style={styles.grantText}>
                Liberar câmera
              </Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#ffffff' },
  cameraArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'none' },
  frame: {
    width: 240,
    height: 240,
    borderRadius: 24,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  again: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: '#ffffff',
    borderRadius: 999,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  permission: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 32,
  },
  permissionText: { color: '#ffffff', textAlign: 'center' },
  grant: {
    backgroundColor: colors.bluberry,
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  grantText: { color: '#ffffff' },
});
