/*
 * Gives the shared bottom sheet a light surface and a dark close icon.
 */
import { BottomSheet, type SheetProps } from './bottom-sheet';
import { tones } from './colors';

/** The light bottom sheet. */
export function DialogView(props: SheetProps) {
  return <BottomSheet {...props} background={tones.surface} closeColor={tones.ink} />;
}
