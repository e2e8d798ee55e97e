import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Header, Icon, Text, tones } from '@/components/ui';
import { useOrder } from '@/features/visit/use-order';
import { showAlert } from '@/platform/dialogs';
import { launchPicker, requestPickerPermission, type PickerSource } from '@/platform/image-picker';
import { scheduleImageSweep, useImageUri } from '@/platform/image-store';
import { useAttendance } from '@/providers/attendance-provider';
import { useAuth } from '@/providers/auth-provider';

import {
  appendPhoto,
  clearPhotos,
  createPhotoPayload,
  isAtPhotoLimit,
  moveInlinePhotos,
  readPhotos,
  removePhoto,
} from './photo-store';
import { PHOTO_LIMIT } from './types';

const DENIED_MESSAGE: Record<PickerSource, string> = {
  camera: 'Habilite o acesso à câmera para continuar.',
  gallery: 'Habilite o acesso à galeria para continuar.',
};

const THUMB = 112;

type StoredImageProps = Omit<ImageProps, 'source'> & { uri: string };

/** An image by its stored address (a file on the phone, a reference on the web). */
function StoredImage({ uri, style, ...rest }: StoredImageProps) {
  const shown = useImageUri(uri);
  if (!shown) {
    return (
      <View
        style={[style as StyleProp<ViewStyle>, styles.pending]}
        accessibilityLabel={rest.accessibilityLabel}
      />
    );
  }
  return <Image source={{ uri: shown }} style={style} {...rest} />;
}

export function Photos() {
  const insets = useSafeAreaInsets();
  const { attendance } = useAttendance();
  const { user } = useAuth();
  const order = useOrder();
  const [uris, setUris] = useState<string[]>([]);
  const [viewing, setViewing] = useState<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      let live = true;
      setUris(readPhotos().map((photo) => photo.uri));
      moveInlinePhotos()
        .then((moved) => {
          if (live && moved > 0) setUris(readPhotos().map((photo) => photo.uri));
        })
        .catch((error) => console.log('Falha ao mover fotos antigas:', error))
        .finally(scheduleImageSweep);
      return () => {
        live = false;
      };
    }, []),
  );

  const addFrom = async (source: PickerSource) => {
    if (isAtPhotoLimit(uris.length)) {
      showAlert('Limite atingido', `Você pode adicionar no máximo ${PHOTO_LIMIT} fotos.`);
      return;
    }
    try {
      if (!(await requestPickerPermission(source))) {
        showAlert('Permissão necessária', DENIED_MESSAGE[source]);
        return;
      }
      const uri = await launchPicker(source);
      if (!uri) return;
      appendPhoto(createPhotoPayload(uri, { attendance, user, order }));
      setUris((current) => [...current, uri]);
    } catch (error) {
      // A full store (the browser's quota) or a picker that failed: nothing was kept.
      console.log('Erro ao adicionar foto:', error);
      showAlert('Erro', 'Não foi possível adicionar a foto. Tente novamente.');
    }
  };

  const handleOpenCamera = () => addFrom('camera');
  const handleOpenGallery = () => addFrom('gallery');

  const handleRemovePhoto = (uri: string) => {
    removePhoto(uri);
    setUris((current) => current.filter((entry) => entry !== uri));
  };

  const handleCleanPhotos = () => {
    if (uris.length === 0) {
      showAlert('Nenhuma foto', 'Não há fotos para remover.');
      return;
    }
    showAlert('Remover fotos', 'Tem certeza que deseja remover todas as fotos?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Remover',
        style: 'destructive',
        onPress: () => {
          clearPhotos();
          setUris([]);
        },
      },
    ]);
  };

  return (
    <View style={styles.screen}>
      <Header
        title="Fotos"
        icon="notification-clear-all"
        action={handleCleanPhotos}
        actionLabel="Remover todas as fotos"
      />
      <ScrollView contentContainerStyle={styles.body}>
        {uris.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="image-outline" size={56} color={tones.muted} />
            <Text variant="muted" style={styles.centered}>
              Nenhuma foto foi adicionada ainda.
            </Text>
            <Text size="sm" variant="muted" style={styles.centered}>
              {`Máximo de ${PHOTO_LIMIT} fotos`}
            </Text>
          </View>
        ) : (
          <View style={styles.grid}>
            {uris.map((uri, index) => (
              <View key={`${index}-${uri.slice(-24)}`} style={styles.cell}>
                <Pressable
                  onPress={() => setViewing(uri)}
                  accessibilityRole="button"
                  accessibilityLabel={`Foto ${index + 1}`}
                >
                  <StoredImage uri={uri} style={styles.thumb} resizeMode="cover" />
                </Pressable>
                <Pressable
                  onPress={() => handleRemovePhoto(uri)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remover foto ${index + 1}`}
                  hitSlop={8}
                  style={styles.removeButton}
                >
                  <Icon name="close" size={14} color="#ffffff" />
                </Pressable>
              </View>
            ))}
          </View>
        )}
      </ScrollView>
      <View style={[styles.actions, { paddingBottom: 16 + insets.bottom }]}>
        <Button
          label="Galeria"
          icon="image"
          iconPosition="left"
          style={styles.action}
          size="lg"
          onPress={handleOpenGallery}
        />
        <Button
          label="Câmera"
          icon="camera"
          iconPosition="left"
          style={styles.action}
          size="lg"
          onPress={handleOpenCamera}
        />
      </View>

      <Modal
        visible={viewing !== undefined}
        transparent
        animationType="fade"
        onRequestClose={() => setViewing(undefined)}
      >
        <View style={styles.viewer}>
          <Pressable
            onPress={() => setViewing(undefined)}
            accessibilityRole="button"
            accessibilityLabel="Fechar foto"
            hitSlop={12}
            style={[styles.viewerClose, { top: insets.top + 16 }]}
          >
            <Icon name="close" size={30} color="#ffffff" />
          </Pressable>
          {viewing ? (
            <StoredImage
              uri={viewing}
              style={styles.viewerImage}
              resizeMode="contain"
              accessibilityLabel="Foto ampliada"
            />
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  body: { padding: 16, flexGrow: 1 },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 240,
  },
  centered: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'flex-start' },
  cell: { width: THUMB, height: THUMB },
  pending: { backgroundColor: tones.surface },
  thumb: { width: THUMB, height: THUMB, borderRadius: 8, backgroundColor: tones.surface },
  removeButton: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingTop: 8 },
  action: { flex: 1 },
  viewer: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerClose: { position: 'absolute', right: 20, zIndex: 1 },
  viewerImage: { width: 384, height: 384, maxWidth: '92%' },
});
