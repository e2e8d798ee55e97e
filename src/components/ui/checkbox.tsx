import { Checkbox as ExpoCheckbox, type CheckboxProps as ExpoCheckboxProps } from 'expo-checkbox';

export type CheckboxProps = Omit<ExpoCheckboxProps, 'accessibilityLabel'> & {
  /** What the box marks, for screen readers. */
  label: string;
};

export function Checkbox({ label, ...rest }: CheckboxProps) {
  return <ExpoCheckbox accessibilityLabel={label} {...rest} />;
}
