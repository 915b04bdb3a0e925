import { Stack } from 'expo-router';

// A recipe opened from a link still has the list under it, so "back" leads somewhere.
export const unstable_settings = { anchor: 'index' };

export default function HomeTabLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
