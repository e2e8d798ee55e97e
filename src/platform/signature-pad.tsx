/*
 * Shows the signature area on the phone by placing the react-native-signature-canvas screen inside
 * a labelled white frame. Requests go down through a small handle that forwards to the library's
 * own ref, while the drawing and the other events come back through the callbacks and not as
 * return values.
 */
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignatureScreen, { type SignatureViewRef } from 'react-native-signature-canvas';

import { PAD_BACKGROUND, PAD_LABEL, type SignaturePadProps } from './signature-pad-types';

export type { SignaturePadHandle, SignaturePadProps } from './signature-pad-types';

// Only the drawing area shows: the screen has its own clear and confirm
// buttons, so the pad's footer takes no room at all.
const WEB_STYLE = `
  .m-signature-pad { box-shadow: none; border: none; background-color: ${PAD_BACKGROUND}; }
  .m-signature-pad--body { border: none; background-color: ${PAD_BACKGROUND}; }
  .m-signature-pad--footer { display: none; margin: 0px; height: 0px; }
  body, html { width: 100%; height: 100%; background-color: ${PAD_BACKGROUND}; }
`;

export function SignaturePad({ ref, onEnd, onOK, onClear, style }: SignaturePadProps) {
  const inner = useRef<SignatureViewRef>(null);

  // The empty dependency list is enough because both methods look up `inner.current` when called,
  // not when the handle is built. A call made while the library screen is not mounted does
  // nothing.
  useImperativeHandle(
    ref,
    () => ({
      readSignature: () => inner.current?.readSignature(),
      clearSignature: () => inner.current?.clearSignature(),
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]} accessible accessibilityLabel={PAD_LABEL}>
      <SignatureScreen
        ref={inner}
        onEnd={onEnd}
        onOK={onOK}
        onClear={onClear}
        autoClear={false}
        backgroundColor={PAD_BACKGROUND}
        imageType="image/png"
        webStyle={WEB_STYLE}
        descriptionText=""
        minWidth={0.5}
        maxWidth={2.5}
        minDistance={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PAD_BACKGROUND },
});
