export {
  TEST_SAFE_AREA_METRICS,
  TEST_USER,
  TestFrame,
  renderWithProviders,
  type ProvidersOptions,
} from './render';
export { MockIcon } from './icon-mock';
export { firstPaint } from './first-paint';
export { getHostByType } from './host';
export { doubleTap, pressHeld } from './press';
