export { colors, fonts, tones } from './colors';
export { Icon, type IconName } from './icon';
export { Text, type TextProps, type TextSize, type TextVariant, type TextWeight } from './text';
export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './button';
export { Header, barStyles, type HeaderProps } from './header';
export { TopBar, type TopBarButton } from './top-bar';
export { DialogView } from './dialog-view';
export { ModalView } from './modal-view';
export type { SheetProps } from './bottom-sheet';
export {
  UniversalPicker,
  resolvePickedItem,
  type PickerItemData,
  type PickerValue,
  type UniversalPickerProps,
} from './universal-picker';
export { Input, TextArea } from './input';
export { Loading } from './loading';
export { TAB_BAR_HEIGHT, useTabBarSpace } from './layout';
export { scrollRegion } from './scroll-region';
export { Checkbox, type CheckboxProps } from './checkbox';
export { SearchSheetActions } from './search-sheet-actions';
