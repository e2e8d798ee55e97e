import { ActivityIndicator, StyleSheet } from 'react-native';

/** The busy indicator shown while start-up, the guard and screens wait. */
export function Loading() {
  return (
    <ActivityIndicator
      size="large"
      color="#000000"
      style={styles.indicator}
      accessibilityLabel="Carregando"
    />
  );
}

const styles = StyleSheet.create({
  indicator: { marginTop: 20 },
});
