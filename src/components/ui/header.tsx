import { useRouter } from 'expo-router';

import { goBackOrTab } from '@/core/navigation';

import { type IconName } from './icon';
import { TopBar } from './top-bar';

export { barStyles } from './top-bar';

/**
 * The right-hand button needs both icon and action; with only one of them the bar shows an empty
 * spacer.
 */
export type HeaderProps = {
  title: string;
  icon?: IconName;
  action?: () => void;
  /** What the right-hand button does, for screen readers. */
  actionLabel?: string;
  /** Keeps the right-hand button in its place, dimmed and not pressable. */
  actionDisabled?: boolean;
};

/** The top bar of the screens a visit is not on: back, or the dashboard. */
export function Header({ title, icon, action, actionLabel, actionDisabled }: HeaderProps) {
  const router = useRouter();
  return (
    <TopBar
      title={title}
      left={{
        icon: 'arrow-left',
        label: 'Voltar',
        onPress: () => goBackOrTab(router, '/(tabs)/dashboard'),
      }}
      right={
        icon && action
          ? {
              icon,
              label: actionLabel ?? 'Ação',
              onPress: action,
              disabled: actionDisabled === true,
            }
          : undefined
      }
    />
  );
}
