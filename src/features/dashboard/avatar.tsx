import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '@/components/ui/colors';
import { Text } from '@/components/ui/text';

export type AvatarProps = { imageUrl?: string | null; size?: number; initials: string };

/**
 * The technician's picture, or the initials when there is none (or it fails
 * to load). React Native's own Image: the first screen after sign-in does not
 * load a whole image library for one small round picture.
 */
export function Avatar({ imageUrl, size = 50, initials }: AvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const showImage = typeof imageUrl === 'string' && imageUrl.trim() !== '' && failedUrl !== imageUrl;

  if (showImage) {
    return (
      <Image
        source={{ uri: imageUrl }}
        style={[styles.picture, round]}
        resizeMode="cover"
        accessibilityLabel="Foto do técnico"
        onError={() => setFailedUrl(imageUrl)}
      />
    );
  }
  return (
    <View style={[styles.circle, round]} accessibilityLabel={`Iniciais ${initials}`}>
      <Text weight="bold" style={[styles.initials, { fontSize: size / 3, lineHeight: size / 3 + 4 }]}>
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: '#e5e7eb' },
  circle: { backgroundColor: '#e5e7eb', alignItems: 'center', justifyContent: 'center' },
  initials: { color: colors.bluberryDark },
});
