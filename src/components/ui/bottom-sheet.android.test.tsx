/*
 * Renders the two bottom sheets on a simulated 360×640 Android window and checks that the panel
 * stays below the status bar, scrolls its content and keeps its footer in reach. The window size
 * is global state in Dimensions, set once before the cases and put back afterwards. Frame supplies
 * matching safe-area insets, so the height the sheet works out can be compared with plain
 * arithmetic. Styles are read from the rendered scroll view and its parent, the panel.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
// The module object itself (a namespace import would be a copy), so a spy on
// one of its getters reaches the sheet.
import ReactNative, { Dimensions, Platform, StyleSheet, Text, TextInput } from 'react-native';
import type { KeyboardAvoidingViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getHostByType } from '@/test-utils/host';

import { Button, DialogView, ModalView } from '.';

// A common small Android screen, status bar included.
const SMALL = { width: 360, height: 640, scale: 2, fontScale: 1 };
const INSETS = { top: 24, left: 0, right: 0, bottom: 0 };

/**
 * Initial metrics give the insets on the first render; no native measurement arrives in a test.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: INSETS }}>
      {children}
    </SafeAreaProvider>
  );
}

// The tallest content of the app's sheets: a title, a field, the live error
// and more fields below.
function MileageContent() {
  return (
    <>
      <Text>Último KM informado: 48210</Text>
      <TextInput accessibilityLabel="Quilometragem na chegada" value="99999999" />
      <Text>Quilometragem inválida!, acima do comum para a viagem.</Text>
      {Array.from({ length: 8 }, (_, i) => (
        <TextInput key={i} accessibilityLabel={`campo ${i}`} />
      ))}
    </>
  );
}

/**
 * Read before beforeAll replaces the window, so afterAll can restore it.
 */
const original = Dimensions.get('window');
beforeAll(() => {
  Dimensions.set({ window: SMALL, screen: SMALL });
});
afterAll(() => {
  Dimensions.set({ window: original, screen: original });
});

describe.each([
  ['DialogView', DialogView],
  ['ModalView', ModalView],
])('%s at 360×640 on Android', (_name, Sheet) => {
  // Shared by the cases of one sheet and not cleared between them; only the footer case presses
  // it.
  const confirm = jest.fn();
  async function renderSheet() {
    await render(
      <Frame>
        <Sheet action onClose={() => {}} footer={<Button label="Confirmar" onPress={confirm} />}>
          <MileageContent />
        </Sheet>
      </Frame>,
    );
  }

  it('runs as Android', () => {
    // On iOS the sheet would pick 'padding', and the keyboard case below would then fail.
    expect(Platform.OS).toBe('android');
  });

  it('fits under the status bar and lets its content scroll', async () => {
    await renderSheet();
    const scroller = getHostByType('RCTScrollView');
    // The panel is found as the scroll view's direct parent, so a wrapper between them would break
    // this lookup.
    const panel = StyleSheet.flatten(scroller.parent?.props.style);
    // The sheet takes min(500, 640 - 24 - 24) = 500, within the 616 allowed here.
    expect(panel.maxHeight).toBeLessThanOrEqual(SMALL.height - INSETS.top);
    // The panel gives way when the keyboard takes the bottom of the window.
    expect(panel.flexShrink).toBe(1);
    expect(StyleSheet.flatten(scroller.props.style).flexShrink).toBe(1);
    expect(within(scroller).getByLabelText('Quilometragem na chegada')).toBeTruthy();
  });

  it('keeps its action outside the scrolled content, so the keyboard and the error never push it away', async () => {
    await renderSheet();
    const scroller = getHostByType('RCTScrollView');
    // The footer is a sibling of the scroll view, so a search inside the scroller must not find
    // it.
    expect(within(scroller).queryByRole('button', { name: 'Confirmar' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(confirm).toHaveBeenCalled();
  });

  it('shrinks itself above the keyboard: a translucent modal does not get the window resize', async () => {
    // The renderer keeps host elements only: read the prop on its way in.
    const Real = ReactNative.KeyboardAvoidingView;
    const behaviors: unknown[] = [];
    function Recording(props: KeyboardAvoidingViewProps) {
      behaviors.push(props.behavior);
      return <Real {...props} />;
    }
    // Real must be read before this spy exists; otherwise Recording would render itself without
    // end.
    const spy = jest.spyOn(ReactNative, 'KeyboardAvoidingView', 'get');
    spy.mockReturnValue(Recording as unknown as typeof Real);
    try {
      await renderSheet();
    } finally {
      spy.mockRestore();
    }
    // every() is true for an empty array, so first prove that the view was rendered.
    expect(behaviors.length).toBeGreaterThan(0);
    expect(behaviors.every((behavior) => behavior === 'height')).toBe(true);
  });

  it('follows a smaller window (split screen, a web keyboard)', async () => {
    await renderSheet();
    await act(() => Dimensions.set({ window: { ...SMALL, height: 340 }, screen: SMALL }));
    const scroller = getHostByType('RCTScrollView');
    // Now min(500, 340 - 24 - 24) = 292, under the limit of 316.
    expect(StyleSheet.flatten(scroller.parent?.props.style).maxHeight).toBeLessThanOrEqual(340 - INSETS.top);
    // beforeAll ran only once, so the full size is put back for what follows.
    await act(() => Dimensions.set({ window: SMALL, screen: SMALL }));
  });
});
