import { TopBar, type IconName } from '@/components/ui';

type Props = {
  title: string;
  /** The grid icon: leave the step for the dashboard. */
  onBack: () => void;
  rightIcon?: IconName;
  /**
   * Spoken by screen readers, not drawn; without it the button is announced as "Menu de ações".
   */
  rightLabel?: string;
  onRight?: () => void;
};

/** The top bar of the step screens. */
export function StepTopBar({ title, onBack, rightIcon = 'menu', rightLabel, onRight }: Props) {
  return (
    <TopBar
      title={title}
      iconSize={26}
      slop={10}
      left={{ icon: 'apps', label: 'Ir para o painel', onPress: onBack }}
      right={
        onRight
          ? { icon: rightIcon, label: rightLabel ?? 'Menu de ações', onPress: onRight }
          : { icon: rightIcon }
      }
    />
  );
}
