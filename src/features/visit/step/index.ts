export { STEPS, type StepDefinition } from './steps';
export { StepScreen } from './step-screen';
export { useStepSubmit } from './use-step-submit';
