import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * The one rendered host element of a native type ("RCTScrollView", "Modal").
 * The renderer keeps host elements only, so composite types cannot be queried.
 */
export function getHostByType(type: string): TestInstance {
  const found = screen.container.queryAll((node) => node.type === type);
  if (found.length !== 1) throw new Error(`Expected one "${type}" element, found ${found.length}`);
  return found[0];
}
