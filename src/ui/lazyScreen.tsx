import { useRouter } from 'expo-router';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { goBackOrHome } from '../router/goBackOrHome';
import { useMountedRef } from './useMountedRef';

type Load<P> = () => Promise<ComponentType<P>>;

interface LazyEntry {
  start(): Promise<unknown>;
}

const entries: LazyEntry[] = [];

// On devices the bundle is one file: loading costs nothing, so it starts at once and the first
// render already has the screen. On the web each screen is a file of its own.
const kLoadsAtOnce = process.env.EXPO_OS !== 'web';

/**
 * A screen whose code is fetched the first time it is shown (or when `preloadLazyScreens`
 * runs), so the first page of the web app does not wait for the code of every other page.
 * Until then it shows the page colour with a spinner; a failed fetch offers a retry.
 */
export function lazyScreen<P extends object>(load: Load<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // Not remembered: the next try fetches again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  entries.push({ start });
  if (kLoadsAtOnce) start().catch(() => undefined);

  function LazyScreen(props: P) {
    const mounted = useMountedRef();
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(loaded !== null);
    useEffect(() => {
      if (failed) return;
      // Also when the code came in between this render and the effect: the page then still
      // shows the spinner and needs one more render.
      start().then(
        () => {
          if (mounted.current) setReady(true);
        },
        () => {
          if (mounted.current) setFailed(true);
        },
      );
    }, [failed, mounted]);
    if (loaded !== null) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return <LoadingPage failed={failed} onRetry={() => setFailed(false)} />;
  }
  return LazyScreen;
}

/** Fetches the code of every lazy screen not yet loaded; failures wait for the screen itself. */
export function preloadLazyScreens(): void {
  for (const entry of entries) entry.start().catch(() => undefined);
}

function LoadingPage({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const theme = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      {failed ? (
        <>
          <Text variant="bodyLarge" style={[styles.message, { color: theme.colors.onSurface }]}>
            Cette page n’a pas pu être chargée. Vérifie ta connexion.
          </Text>
          <Button mode="contained" onPress={onRetry} accessibilityLabel="Réessayer">
            Réessayer
          </Button>
          <Button mode="text" onPress={() => goBackOrHome(router)} accessibilityLabel="Retour">
            Retour
          </Button>
        </>
      ) : (
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
