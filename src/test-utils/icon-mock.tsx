import { View } from 'react-native';

// Icon fonts load asynchronously and update after the test has finished;
// tests draw icons as empty views that name their glyph instead.
export function MockIcon({ name }: { name: string }) {
  return <View testID={`icon-${name}`} />;
}
