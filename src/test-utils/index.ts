export { TEST_SAFE_AREA_METRICS, TestFrame, renderWithProviders } from './render';
