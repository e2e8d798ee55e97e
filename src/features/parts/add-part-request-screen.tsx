import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Button,
  colors,
  Header,
  Text,
  tones,
  UniversalPicker,
  type PickerItemData,
} from '@/components/ui';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { useProductParams, useProducts, type Product, type StockEntry } from '@/features/catalogue';
import { METERS_UNAVAILABLE_TEXT } from '@/features/visit/meter-grid';
import { useGetEquipmentMeters } from '@/features/visit/use-get-equipment-meters';
import { useOrder } from '@/features/visit/use-order';
import { showAlert } from '@/platform/dialogs';
import { useAuth } from '@/providers/auth-provider';

import {
  buildPartRequestEntry,
  filterProducts,
  isPartRequestComplete,
  isValidQuantity,
  QUANTITY_INVALID,
} from './order-item-request';
import { usePartsRequest } from './use-parts-request';

export const LIST_PART_REQUEST_ROUTE = '/options/list-part-request';

const YES_NO: PickerItemData<string>[] = [
  { label: '(Nenhum)', value: '' },
  { label: 'Sim', value: 'S' },
  { label: 'Não', value: 'N' },
];

const LAUNCH_TYPES: PickerItemData<string>[] = [
  { label: '(Nenhum)', value: '' },
  { label: 'Remessa', value: 'R' },
  { label: 'Orçamento', value: 'O' },
];

/** The products of one company as stored by the catalogue source. */
export function readCompanyProducts(companyCode: unknown): Product[] {
  if (companyCode === undefined || companyCode === null || companyCode === '') return [];
  const byCompany = StorageService.getObject<Record<string, unknown>>(
    STORAGE_KEYS.PRODUCTS_BY_COMPANY,
  );
  if (!byCompany || typeof byCompany !== 'object' || Array.isArray(byCompany)) return [];
  const list = byCompany[String(companyCode)];
  return Array.isArray(list) ? (list as Product[]) : [];
}

function ProductRow({
  product,
  onPress,
  selected,
}: {
  product: Product;
  onPress: () => void;
  selected?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: Boolean(selected) }}
      accessibilityHint={selected ? 'Toque para escolher outro produto' : undefined}
      style={({ pressed }) => [
        styles.product,
        selected && styles.productSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text weight="bold">{String(product.nmproduto ?? '')}</Text>
      <View style={styles.productLine}>
        <Text size="sm" variant="muted">
          {String(product.cdproduto ?? '')}
        </Text>
        <Text size="sm" variant="muted">
          {String(product.tpproduto ?? '')}
        </Text>
      </View>
    </Pressable>
  );
}

function Caption({ children }: { children: string }) {
  return (
    <Text size="sm" weight="medium" style={styles.caption}>
      {children}
    </Text>
  );
}

export function AddPartRequest() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const order = useOrder();
  const { user } = useAuth();
  const { getParams } = useProductParams();
  const { addPart } = usePartsRequest();
  const { meters, unavailable: metersUnavailable } = useGetEquipmentMeters(
    user?.base,
    order?.equipment?.code,
  );

  const [products, setProducts] = useState<Product[]>([]);
  const [loadingProducts, setLoadingProducts] = useState(true);
  const [busy, setBusy] = useState(false);
  const [meter, setMeter] = useState('');
  const [meterValue, setMeterValue] = useState('');
  const [searchTerm, setSearchTerm] = useState('');
  const [criticPart, setCriticPart] = useState('');
  const [devPart, setDevPart] = useState('');
  const [type, setType] = useState('');
  const [quantity, setQuantity] = useState('');
  const [selectedProduct, setSelectedProduct] = useState<Product | undefined>(undefined);
  const [selectedStock, setSelectedStock] = useState<StockEntry | undefined>(undefined);

  // The screen asks for a catalogue at most minutes old; a download read again.
  const { stored: catalogueStored } = useProducts({
    base: user?.base,
    tecnicoId: user?.tecnicoId,
    shown: true,
  });
  const companyCode = order?.cdempresa;
  useEffect(() => {
    // The store reads synchronously; the flag still frames the read.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoadingProducts(true);
    setProducts(readCompanyProducts(companyCode));
    setLoadingProducts(false);
  }, [companyCode, catalogueStored]);

  const matches = useMemo(() => filterProducts(products, searchTerm), [products, searchTerm]);

  const stockItems = useMemo<PickerItemData<string>[]>(
    () => [
      { label: 'Selecionar', value: '0' },
      ...(selectedProduct?.estoques ?? []).map((stock) => ({
        label: `${String(stock.nmlocestoque ?? '')} (${String(stock.qtsaldo ?? 0)} disponíveis)`,
        value: String(stock.cdlocestoque),
      })),
    ],
    [selectedProduct],
  );

  const meterItems = useMemo<PickerItemData<string>[]>(
    () => [
      { label: 'Selecionar', value: '' },
      ...(Array.isArray(meters) ? meters : []).map((entry) => ({
        label: String(entry.CDMEDIDOR),
        value: String(entry.CDMEDIDOR),
      })),
    ],
    [meters],
  );

  const chooseStock = (code: string) => {
    const stock = selectedProduct?.estoques?.find((entry) => String(entry.cdlocestoque) === code);
    setSelectedStock(stock);
  };

  const onSubmit = () => {
    setBusy(true);
    const form = { meter, meterValue, criticPart, devPart, type, quantity };
    if (
      !isPartRequestComplete(form, selectedProduct, selectedStock) ||
      !selectedProduct ||
      !selectedStock
    ) {
      showAlert('Campos obrigatórios', 'Por favor, preencha todos os campos obrigatórios (*).');
      setBusy(false);
      return;
    }
    if (!isValidQuantity(quantity)) {
      showAlert(QUANTITY_INVALID.title, QUANTITY_INVALID.message);
      setBusy(false);
      return;
    }
    try {
      const params = getParams(order?.cdempresa as string | number | undefined);
      addPart(
        buildPartRequestEntry({
          user,
          order,
          params,
          product: selectedProduct,
          stock: selectedStock,
          form,
        }),
      );
    } catch (error) {
      console.log('Erro ao adicionar peça:', error);
      showAlert('Erro', 'Não foi possível salvar a peça. Tente novamente.');
      setBusy(false);
      return;
    }
    setBusy(false);
    router.replace(LIST_PART_REQUEST_ROUTE as never);
  };

  const stockValue = selectedStock ? String(selectedStock.cdlocestoque) : '0';

  return (
    <View style={styles.screen}>
      <Header title="Solicitação de peças" />
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Caption>Buscar produto</Caption>
          <TextInput
            value={searchTerm}
            onChangeText={setSearchTerm}
            placeholder="Digite o nome do produto"
            placeholderTextColor={colors.gray[300]}
            accessibilityLabel="Buscar produto"
            autoCorrect={false}
            style={styles.field}
          />

          <View style={styles.products}>
            {selectedProduct ? (
              <ProductRow
                product={selectedProduct}
                selected
                onPress={() => setSelectedProduct(undefined)}
              />
            ) : loadingProducts ? (
              <ActivityIndicator size="large" color={colors.bluberry} />
            ) : matches.length > 0 ? (
              matches.map((product, index) => (
                <ProductRow
                  key={`${index}-${String(product.cdproduto)}`}
                  product={product}
                  onPress={() => setSelectedProduct(product)}
                />
              ))
            ) : (
              <Text variant="muted" style={styles.empty}>
                Nenhum produto encontrado.
              </Text>
            )}
          </View>

          {selectedProduct ? (
            <View style={styles.form}>
              <UniversalPicker
                testID="stock-picker"
                placeholder="Selecione o local de estoque *"
                items={stockItems}
                selectedValue={stockValue}
                onValueChange={chooseStock}
              />
              <View style={styles.group}>
                <Caption>Quantidade *</Caption>
                <TextInput
                  value={quantity}
                  onChangeText={setQuantity}
                  placeholder="Digite a quantidade"
                  placeholderTextColor={colors.gray[300]}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  accessibilityLabel="Quantidade"
                  style={styles.field}
                />
              </View>
              {metersUnavailable ? (
                <Text size="sm" variant="muted">
                  {METERS_UNAVAILABLE_TEXT}
                </Text>
              ) : null}
              <UniversalPicker
                testID="meter-picker"
                placeholder="Selecione o medidor *"
                items={meterItems}
                selectedValue={meter}
                onValueChange={setMeter}
              />
              <View style={styles.group}>
                <Caption>Valor Medidor *</Caption>
                <TextInput
                  value={meterValue}
                  onChangeText={setMeterValue}
                  placeholder="Digite o valor do medidor"
                  placeholderTextColor={colors.gray[300]}
                  keyboardType="number-pad"
                  inputMode="numeric"
                  accessibilityLabel="Valor Medidor"
                  style={styles.field}
                />
              </View>
              <UniversalPicker
                testID="critic-picker"
                placeholder="Peça crítica *"
                items={YES_NO}
                selectedValue={criticPart}
                onValueChange={setCriticPart}
              />
              <UniversalPicker
                testID="returned-picker"
                placeholder="Peça devolvida *"
                items={YES_NO}
                selectedValue={devPart}
                onValueChange={setDevPart}
              />
              <UniversalPicker
                testID="launch-picker"
                placeholder="Tipo de lançamento *"
                items={LAUNCH_TYPES}
                selectedValue={type}
                onValueChange={setType}
              />
            </View>
          ) : null}
        </ScrollView>
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
          <Button label="Confirmar Peça" icon="check" loading={busy} onPress={onSubmit} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: tones.page },
  fill: { flex: 1 },
  body: { padding: 16, gap: 8, paddingBottom: 32 },
  caption: { color: tones.inkSoft },
  field: {
    height: 48,
    borderWidth: 1,
    borderColor: tones.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: tones.paper,
    color: '#000000',
    fontSize: 16,
  },
  products: { gap: 8, marginTop: 8, minHeight: 48, justifyContent: 'center' },
  product: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: tones.paper,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tones.border,
    gap: 4,
  },
  productSelected: { borderColor: colors.bluberry, borderWidth: 2 },
  productLine: { flexDirection: 'row', justifyContent: 'space-between' },
  pressed: { opacity: 0.7 },
  empty: { textAlign: 'center', paddingVertical: 24 },
  form: { gap: 14, marginTop: 16 },
  group: { gap: 6 },
  bottom: { paddingHorizontal: 16, paddingTop: 8 },
});
