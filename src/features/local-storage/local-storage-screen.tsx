import { useEffect, useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, Icon, Input, Loading, Text, colors, tones } from '@/components/ui';
import { useProducts } from '@/features/catalogue';
import { useAuth } from '@/providers/auth-provider';

import { filterByNamePrefix, readLocalProducts, type LocalProduct } from './local-products';

/** The pause before the list shows, so the screen's slide-in stays smooth. */
export const LIST_DELAY_MS = 500;

function ProductCard({ product }: { product: LocalProduct }) {
  const stocks = Array.isArray(product.estoques) ? product.estoques : [];
  return (
    <View style={styles.card}>
      <Text weight="bold">{product.nmproduto ?? ''}</Text>
      <View style={styles.line}>
        <Text size="sm" variant="muted">
          Código: <Text size="sm">{String(product.cdproduto ?? '')}</Text>
        </Text>
        <Text size="sm" variant="muted">
          Empresa <Text size="sm">Pontavia</Text>
        </Text>
      </View>
      <Text size="sm" weight="medium" style={styles.stockTitle}>
        Estoque
      </Text>
      {stocks.map((stock, index) => (
        <View key={`${String(stock.cdlocestoque ?? index)}-${index}`} style={styles.line}>
          <Text size="sm" style={styles.location} numberOfLines={2}>
            {stock.nmlocestoque ?? ''}
          </Text>
          <Text size="sm" weight="medium">{`Saldo: ${stock.qtsaldo ?? ''}`}</Text>
        </View>
      ))}
    </View>
  );
}

export function LocalStorage() {
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [products, setProducts] = useState<LocalProduct[]>([]);
  // The screen asks for a catalogue at most minutes old; a download read again.
  const { user } = useAuth();
  const { stored: catalogueStored } = useProducts({
    base: user?.base,
    tecnicoId: user?.tecnicoId,
    shown: true,
  });

  useEffect(() => {
    const stored = readLocalProducts();
    const timer = setTimeout(() => {
      setProducts(stored);
      setLoading(false);
    }, LIST_DELAY_MS);
    return () => clearTimeout(timer);
  }, [catalogueStored]);

  const shown = useMemo(() => filterByNamePrefix(products, search), [products, search]);

  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Header title="Estoque local" />
      <View style={styles.search}>
        <Text size="sm" weight="medium">
          Buscar produto
        </Text>
        <Input>
          <Icon name="magnify" size={20} color={colors.gray[200]} />
          <Input.Field
            placeholder="Pesquisar por nome do produto"
            accessibilityLabel="Buscar produto"
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
            returnKeyType="search"
          />
        </Input>
      </View>
      {loading ? (
        <View style={styles.center}>
          <Loading />
        </View>
      ) : (
        // Focusable so the list scrolls from a keyboard: its cards take no focus.
        <FlatList
          focusable
          data={shown}
          keyExtractor={(product, index) => `${String(product.cdproduto ?? 'produto')}-${index}`}
          renderItem={({ item }) => <ProductCard product={item} />}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
          initialNumToRender={12}
          windowSize={7}
          ListEmptyComponent={
            <Text variant="muted" style={styles.empty}>
              Nenhuma peça encontrada.
            </Text>
          }
        />
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: tones.page },
  search: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 8 },
  center: { alignItems: 'center' },
  list: { padding: 16, gap: 12 },
  card: {
    backgroundColor: tones.paper,
    borderRadius: 12,
    padding: 14,
    gap: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  stockTitle: { marginTop: 6 },
  location: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 32 },
});
