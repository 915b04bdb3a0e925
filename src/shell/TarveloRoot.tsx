import { useFonts } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppHoldersProvider, type AppHolders } from '../appHolders';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { letGoOfDatabase, startTarvelo } from '../main';
import { beginFirstListLoad } from '../screens/recipes/list/useFirstFrameLoad';
import { animationDriver } from '../platform/animation';
import { databaseFile } from '../platform/databaseFile';
import { databaseTabs } from '../platform/databaseTabs';
import { appServiceWorker } from '../platform/serviceWorker';
import { splashScreen } from '../platform/splash';
import { tarveloFontMap } from '../theme/fonts';
import { RootShell } from './AppShell';
import { TabStartup, type StartupCause, type TabStartupState } from './tabStartup';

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

// Before the themes exist: the page colours of the two themes, so nothing flashes white in dark.
const BOOT_BACKGROUND = { light: '#F4F4F5', dark: '#0A0A0A' };

export interface TarveloRootProps {
  /** The start-up sequence; tests hand in their own. */
  start?: () => Promise<AppHolders>;
}

/** The app's hand-over of the database: the holders' writes, or the bare file after a failure. */
async function letGo(holders: AppHolders | null): Promise<void> {
  if (holders !== null) {
    await letGoOfDatabase(holders);
    return;
  }
  await RecipeLocalDatabase.instance.release().catch(() => undefined);
  databaseFile.end();
}

/**
 * Claims the database from any other tab, runs start-up once (fonts, database, session) and
 * then hands over to the root view.
 */
export function TarveloRoot({ start = startTarvelo }: TarveloRootProps) {
  const [fontsLoaded, fontError] = useFonts(tarveloFontMap);
  const [tab] = useState(
    () =>
      new TabStartup<AppHolders>({
        tabs: databaseTabs,
        file: databaseFile,
        start: async () => {
          const holders = await start();
          if (opensOnList()) beginFirstListLoad(holders.auth, holders.recipes);
          // Once the database is open: the worker's install writes the whole build to the
          // browser's storage, and the database opens markedly slower while it does.
          appServiceWorker.register();
          return holders;
        },
        letGo,
      }),
  );
  const startup = useStartupState(tab);

  useEffect(() => {
    void tab.run();
  }, [tab]);

  const fontsSettled = fontsLoaded || fontError !== null;
  const settled =
    startup.phase === 'failed' ||
    startup.phase === 'elsewhere' ||
    (startup.phase === 'ready' && fontsSettled);
  useEffect(() => {
    if (settled) splashScreen.release();
  }, [settled]);
  if (startup.phase === 'failed') {
    return <StartupFailure cause={startup.cause} onRetry={() => tab.retry()} />;
  }
  if (startup.phase === 'elsewhere') return <OpenElsewhere onUseHere={() => tab.useHere()} />;
  if (startup.phase === 'starting' || !fontsSettled) return <BootScreen />;
  return (
    <SafeAreaProvider>
      <AppHoldersProvider holders={startup.holders}>
        <RootShell />
      </AppHoldersProvider>
    </SafeAreaProvider>
  );
}

/**
 * The start's state, with the shell's first build as a transition: built in slices, it leaves
 * the page's thread free for the list's answer, already on its way, which then lands in the
 * shell's first frame instead of a frame of its own after it. The other pages are plain ones.
 */
function useStartupState(tab: TabStartup<AppHolders>): TabStartupState<AppHolders> {
  const [state, setState] = useState(() => tab.state);
  useEffect(() => {
    const follow = () => {
      const next = tab.state;
      if (next.phase === 'ready') startTransition(() => setState(next));
      else setState(next);
    };
    tab.addListener(follow);
    follow();
    return () => tab.removeListener(follow);
  }, [tab]);
  return state;
}

function BootScreen() {
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  return (
    <View style={[styles.center, { backgroundColor: BOOT_BACKGROUND[scheme] }]}>
      <ActivityIndicator color="#EC4899" />
    </View>
  );
}

/** What the failure page says of each known cause. */
const kCauseText: Record<StartupCause, string> = {
  heldElsewhere:
    'Tarvelo est déjà ouvert dans un autre onglet : ferme-le puis recharge cette page.',
  storageFull: 'L’espace de stockage du navigateur est plein. Libère de la place puis réessaie.',
  storageUnavailable:
    'Ce navigateur ne laisse pas Tarvelo enregistrer ses données (navigation privée ou stockage désactivé).',
  unknown: 'Une erreur est survenue au démarrage. Réessaie dans un instant.',
};

function PlainPage({
  title,
  body,
  action,
  onAction,
}: {
  title: string;
  body?: string;
  action: string;
  onAction: () => void;
}) {
  const dark = useColorScheme() === 'dark';
  const fg = dark ? '#FAFAFA' : '#18181B';
  return (
    <View style={[styles.center, { backgroundColor: BOOT_BACKGROUND[dark ? 'dark' : 'light'] }]}>
      <Text role="heading" aria-level={1} style={[styles.title, { color: fg }]}>
        {title}
      </Text>
      {body === undefined ? null : <Text style={[styles.body, { color: fg }]}>{body}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/** Plain on purpose: it must show even when the themes or fonts are what failed. */
export function StartupFailure({
  cause = 'unknown',
  onRetry,
}: {
  cause?: StartupCause;
  onRetry: () => void;
}) {
  return (
    <PlainPage
      title="Tarvelo n’a pas pu démarrer"
      body={kCauseText[cause]}
      action="Réessayer"
      onAction={onRetry}
    />
  );
}

/** The notice of a tab that handed the database to a tab opened after it. */
export function OpenElsewhere({ onUseHere }: { onUseHere: () => void }) {
  return (
    <PlainPage
      title="Tarvelo est ouvert dans un autre onglet."
      action="Utiliser ici"
      onAction={onUseHere}
    />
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
