/*
 * Shows its routes in a stack navigator without header bars.
 */
import { Stack } from 'expo-router';

export function AuthLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
