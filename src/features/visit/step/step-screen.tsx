import { useState, type ReactNode } from 'react';

import { ActionMenu } from '../action-menu';
import { OrderDetails } from '../order-details';
import { StepLayout } from '../step-layout';
import { StepTopBar } from '../step-top-bar';
import { readPaused } from '../trip-info';
import { useStepScreen } from '../use-step-screen';
import { CancelButton, ComeBackButton, PauseButton } from '../visit-controls';
import type { StepDefinition } from './steps';

/**
 * A step screen drawn from its row of the table: the top bar with its
 * title, the order, the action menu (its pause, its cancellation) and, at
 * the bottom, the step's shortcuts above its main button — or, while
 * paused, the way back to work.
 */
export function StepScreen({
  step,
  shortcuts,
  mainButton,
  children,
}: {
  step: StepDefinition;
  shortcuts: ReactNode;
  mainButton: ReactNode;
  /** Drawn after the order (a sheet of the step's own). */
  children?: ReactNode;
}) {
  const goBack = useStepScreen(step.screen);
  const [menuOpen, setMenuOpen] = useState(false);
  const [paused, setPaused] = useState(() => (step.pause ? readPaused() : false));

  return (
    <StepLayout
      top={<StepTopBar title={step.title} onBack={goBack} onRight={() => setMenuOpen(true)} />}
      bottom={
        <>
          {shortcuts}
          {paused ? <ComeBackButton setPaused={setPaused} /> : mainButton}
        </>
      }
    >
      <OrderDetails />
      <ActionMenu open={menuOpen} onClose={() => setMenuOpen(false)}>
        {step.cancel ? <CancelButton onAsk={() => setMenuOpen(false)} /> : null}
        {step.pause ? (
          <PauseButton
            progress={step.pause.progress}
            idTransaction={step.pause.transaction}
            onPause={() => {
              setPaused(true);
              setMenuOpen(false);
            }}
          />
        ) : null}
      </ActionMenu>
      {children}
    </StepLayout>
  );
}
