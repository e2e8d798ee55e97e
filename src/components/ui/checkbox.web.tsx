import { Checkbox as ExpoCheckbox } from 'expo-checkbox';
import { useEffect, useRef } from 'react';
import { View, type HostInstance } from 'react-native';

import type { CheckboxProps } from './checkbox-types';

export type { CheckboxProps } from './checkbox-types';

/**
 * On the web expo-checkbox draws a native <input> it gives no props to, and
 * a label on its wrapper is not allowed there, so the name goes on the input.
 */
export function Checkbox({ label, ...rest }: CheckboxProps) {
  const root = useRef<HostInstance>(null);
  useEffect(() => {
    const box = root.current as unknown as HTMLElement | null;
    box?.querySelector('input')?.setAttribute('aria-label', label);
  }, [label]);
  return (
    <View ref={root}>
      <ExpoCheckbox {...rest} />
    </View>
  );
}
