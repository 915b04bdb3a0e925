import { useFonts } from 'expo-font';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppHoldersProvider, type AppHolders } from '../appHolders';
import { startTarvelo } from '../main';
import { beginFirstListLoad } from '../screens/recipes/list/useFirstFrameLoad';
import { animationDriver } from '../platform/animation';
import { appServiceWorker } from '../platform/serviceWorker';
import { splashScreen } from '../platform/splash';
import { tarveloFontMap } from '../theme/fonts';
import { RootShell } from './AppShell';

animationDriver.install();
// Up until the fonts and start-up are ready, so the first frame is the app, not a blank page.
splashScreen.hold();

/**
 * A web visit that opens on a list page: its first load can begin before the shell is built.
 * Devices have no address here and keep loading after the list's first frame.
 */
function opensOnList(): boolean {
  const path = typeof location === 'undefined' ? undefined : location.pathname;
  return path === '/' || path === '/favorites';
}

type Startup =
  { phase: 'starting' } | { phase: 'ready'; holders: AppHolders } | { phase: 'failed' };

// Before the themes exist: the page colours of the two themes, so nothing flashes white in dark.
const BOOT_BACKGROUND = { light: '#F4F4F5', dark: '#0A0A0A' };

export interface TarveloRootProps {
  /** The start-up sequence; tests hand in their own. */
  start?: () => Promise<AppHolders>;
}

/** Runs start-up once (fonts, database, session) and then hands over to the root view. */
export function TarveloRoot({ start = startTarvelo }: TarveloRootProps) {
  const [fontsLoaded, fontError] = useFonts(tarveloFontMap);
  const [startup, setStartup] = useState<Startup>({ phase: 'starting' });
  const [attempt, setAttempt] = useState(0);
  const holdersRef = useRef<AppHolders | null>(null);

  useEffect(() => {
    let active = true;
    if (holdersRef.current) return;
    start().then(
      (holders) => {
        holdersRef.current = holders;
        if (active && opensOnList()) beginFirstListLoad(holders.auth, holders.recipes);
        // Once the database is open: the worker's install writes the whole build to the
        // browser's storage, and the database opens markedly slower while it does.
        appServiceWorker.register();
        if (active) setStartup({ phase: 'ready', holders });
      },
      () => {
        if (active) setStartup({ phase: 'failed' });
      },
    );
    return () => {
      active = false;
    };
  }, [attempt, start]);

  const retry = useCallback(() => {
    setStartup({ phase: 'starting' });
    setAttempt((n) => n + 1);
  }, []);

  const fontsSettled = fontsLoaded || fontError !== null;
  const settled = startup.phase === 'failed' || (startup.phase === 'ready' && fontsSettled);
  useEffect(() => {
    if (settled) splashScreen.release();
  }, [settled]);
  if (startup.phase === 'failed') return <StartupFailure onRetry={retry} />;
  if (startup.phase === 'starting' || !fontsSettled) return <BootScreen />;
  return (
    <SafeAreaProvider>
      <AppHoldersProvider holders={startup.holders}>
        <RootShell />
      </AppHoldersProvider>
    </SafeAreaProvider>
  );
}

function BootScreen() {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return (
    <View style={[styles.center, { backgroundColor: BOOT_BACKGROUND[scheme] }]}>
      <ActivityIndicator color="#EC4899" />
    </View>
  );
}

/** Plain on purpose: it must show even when the themes or fonts are what failed. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  const dark = useColorScheme() === 'dark';
  const fg = dark ? '#FAFAFA' : '#18181B';
  return (
    <View style={[styles.center, { backgroundColor: BOOT_BACKGROUND[dark ? 'dark' : 'light'] }]}>
      <Text style={[styles.title, { color: fg }]}>Tarvelo n’a pas pu démarrer</Text>
      <Text style={[styles.body, { color: fg }]}>
        Une erreur est survenue au démarrage. Réessaie dans un instant.
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  body: { fontSize: 15, textAlign: 'center', maxWidth: 360 },
  button: {
    backgroundColor: '#DB2777',
    borderRadius: 999,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
});
