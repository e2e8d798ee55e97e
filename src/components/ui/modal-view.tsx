import { BottomSheet, type SheetProps } from './bottom-sheet';
import { colors } from './colors';

/** The blue (dark) bottom sheet of the step screens' action menus. */
export function ModalView(props: SheetProps) {
  return <BottomSheet {...props} background={colors.bluberry} closeColor="#ffffff" />;
}
