import { Checkbox as ExpoCheckbox } from 'expo-checkbox';

import type { CheckboxProps } from './checkbox-types';

export type { CheckboxProps } from './checkbox-types';

export function Checkbox({ label, ...rest }: CheckboxProps) {
  return <ExpoCheckbox accessibilityLabel={label} {...rest} />;
}
