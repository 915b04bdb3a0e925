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

interface LazyCode<P> {
  /** The component once its code came. */
  loaded: ComponentType<P> | null;
  start(): Promise<ComponentType<P>>;
}

/** One lazy component's code: fetched once and kept, or fetched again after a failure. */
function lazyCode<P>(load: Load<P>): LazyCode<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const code: LazyCode<P> = {
    loaded: null,
    start() {
      loading ??= load().then(
        (component) => {
          code.loaded = component;
          return component;
        },
        (error: unknown) => {
          // Not remembered: the next try fetches again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  entries.push(code);
  if (kLoadsAtOnce) code.start().catch(() => undefined);
  return code;
}

/**
 * A screen whose code is fetched the first time it is shown (or when `preloadLazyScreens`
 * runs), so the first page of the web app does not wait for the code of every other page.
 * Until then it shows the page colour with a spinner; a failed fetch offers a retry.
 */
export function lazyScreen<P extends object>(load: Load<P>): ComponentType<P> {
  const code = lazyCode(load);

  function LazyScreen(props: P) {
    const mounted = useMountedRef();
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(code.loaded !== null);
    useEffect(() => {
      if (failed) return;
      // Also when the code came in between this render and the effect: the page then still
      // shows the spinner and needs one more render.
      code.start().then(
        () => {
          if (mounted.current) setReady(true);
        },
        () => {
          if (mounted.current) setFailed(true);
        },
      );
    }, [failed, mounted]);
    if (code.loaded !== null) {
      const Screen = code.loaded;
      return <Screen {...props} />;
    }
    return <LoadingPage failed={failed} onRetry={() => setFailed(false)} />;
  }
  return LazyScreen;
}

/** How long a lazy part waits after a failed fetch before it tries again. */
export const kPartRetryMs = 2000;

/**
 * A part that only a tap or a late event shows (a dialog over the page), fetched like a lazy
 * screen. It draws nothing until its code is in; after a failed fetch it tries again every
 * `kPartRetryMs` while it is asked for, so it shows once the network is back.
 */
export function lazyPart<P extends object>(load: Load<P>): ComponentType<P> {
  const code = lazyCode(load);

  function LazyPart(props: P) {
    const mounted = useMountedRef();
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(code.loaded !== null);
    useEffect(() => {
      let retry: ReturnType<typeof setTimeout> | undefined;
      code.start().then(
        () => {
          if (mounted.current) setReady(true);
        },
        () => {
          if (mounted.current) retry = setTimeout(() => setAttempt((n) => n + 1), kPartRetryMs);
        },
      );
      return () => clearTimeout(retry);
    }, [attempt, mounted]);
    if (code.loaded === null) return null;
    const Part = code.loaded;
    return <Part {...props} />;
  }
  return LazyPart;
}

/** Fetches the code of every lazy screen and part not yet loaded; failures wait for their page. */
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
