/*
 * Draws the signature on a browser canvas with signature_pad, behind the same props and handle as
 * the phone version. One effect creates the pad at mount, ties its stroke event to the callbacks
 * and refits the canvas when its size changes. The handle and that effect share the pad and the
 * latest callbacks through refs, so a new render does not rebuild the pad.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import SignaturePadLib from 'signature_pad';

import { PAD_BACKGROUND, PAD_LABEL, type SignaturePadProps } from './signature-pad-types';

export type { SignaturePadHandle, SignaturePadProps } from './signature-pad-types';

// The same pad as on the phone, drawn on a plain canvas: default pen,
// opaque white background, whole surface exported as PNG.

export function SignaturePad({ ref, onEnd, onOK, onClear, style }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const padRef = useRef<SignaturePadLib | null>(null);
  const handlers = useRef({ onEnd, onOK, onClear });
  // Runs after every render, so the stroke listener and the handle, both created once, still call
  // the callbacks of the latest render.
  useEffect(() => {
    handlers.current = { onEnd, onOK, onClear };
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const pad = new SignaturePadLib(canvas, {
      backgroundColor: PAD_BACKGROUND,
      penColor: 'black',
      minWidth: 0.5,
      maxWidth: 2.5,
      minDistance: 5,
    });
    padRef.current = pad;
    const endStroke = () => handlers.current.onEnd?.();
    pad.addEventListener('endStroke', endStroke);

    // Resizing a canvas erases it: keep the strokes and draw them again.
    // A hidden pad (another screen pushed on top) measures 0 and is left alone.
    const fit = () => {
      // The bitmap is sized in device pixels: a 300 by 150 area at ratio 2 gets a 600 by 300
      // bitmap.
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.offsetWidth * ratio);
      const height = Math.round(canvas.offsetHeight * ratio);
      if (width === 0 || height === 0) return;
      if (canvas.width === width && canvas.height === height) return;
      // The strokes must be read before the size is set and before `clear`, which empties the
      // pad's data.
      const strokes = pad.toData();
      canvas.width = width;
      canvas.height = height;
      // Setting the size also resets the context's transform, so this scale does not add up over
      // several resizes. It lets the pad go on drawing in layout pixels.
      canvas.getContext('2d')?.scale(ratio, ratio);
      // Paints the background again, which the resize wiped, so the surface is opaque even when
      // there are no strokes to restore.
      pad.clear();
      if (strokes.length > 0) pad.fromData(strokes);
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(canvas);

    return () => {
      observer?.disconnect();
      pad.removeEventListener('endStroke', endStroke);
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      readSignature: () => {
        const pad = padRef.current;
        if (!pad || pad.isEmpty()) return;
        handlers.current.onOK?.(pad.toDataURL('image/png'));
      },
      clearSignature: () => {
        padRef.current?.clear();
        handlers.current.onClear?.();
      },
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]}>
      <canvas
        ref={canvasRef}
        aria-label={PAD_LABEL}
        role="img"
        data-testid="signature-pad"
        style={{
          width: '100%',
          height: '100%',
          display: 'block',
          touchAction: 'none',
          background: PAD_BACKGROUND,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: PAD_BACKGROUND },
});
