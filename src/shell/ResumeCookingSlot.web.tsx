import { usePathname, useRouter } from 'expo-router';
import { lazy, Suspense } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useCookingSessions } from '../appHolders';
import { useTarveloTheme } from '../appTheme';

// Nothing cooks on a first visit: the bar's code comes after the first page. When that code
// cannot be fetched (offline before the worker kept it), a plain bar still leads to the hub.
const ResumeCookingBar = lazy(() =>
  import('./ResumeCookingBar').then(
    (module) => ({ default: module.ResumeCookingBar }),
    () => ({ default: PlainResumeBar }),
  ),
);

export function ResumeCookingSlot() {
  return (
    <Suspense fallback={null}>
      <ResumeCookingBar />
    </Suspense>
  );
}

function PlainResumeBar() {
  const sessions = useCookingSessions();
  const router = useRouter();
  const pathname = usePathname();
  const theme = useTarveloTheme();
  if (!sessions.hasSessions || pathname === '/cook') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Reprendre la cuisine"
      onPress={() => router.push('/cook')}
      style={[styles.bar, { backgroundColor: theme.colors.primaryContainer }]}
    >
      <Text style={[styles.title, { color: theme.colors.onPrimaryContainer }]}>
        Reprendre la cuisine
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 15, fontWeight: '700' },
});
