import type { CheckboxProps as ExpoCheckboxProps } from 'expo-checkbox';

// Shared by the checkbox and its web twin.
export type CheckboxProps = Omit<ExpoCheckboxProps, 'accessibilityLabel'> & {
  /** What the box marks, for screen readers. */
  label: string;
};
