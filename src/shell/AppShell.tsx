import { Stack, ThemeProvider, useNavigationContainerRef, usePathname } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { Animated, AppState, StyleSheet, useColorScheme, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { useAppHolders, useThemeMode } from '../appHolders';
import {
  buildTarveloDarkTheme,
  buildTarveloLightTheme,
  buildTarveloNavigationTheme,
  useTarveloTheme,
} from '../appTheme';
import { links } from '../platform/links';
import { connectivity } from '../platform/connectivity';
import { useAppRedirects } from '../router/appRouter';
import { OfflineSyncService } from '../services/offlineSyncService';
import { UpdateCheckService } from './lazyUpdateCheck';
import { CookingAlarmMessages } from '../screens/recipes/cooking/CookingAlarmMessages';
import { AppDialog } from '../ui/lazyDialogs';
import { dismissal } from '../ui/dialogRules';
import { preloadPages } from '../screens/lazyPages';
import {
  MessageArea,
  MessageHost,
  MessageHostProvider,
  PageMessagesOnLeave,
} from '../ui/messageHost';
import { AppClock, type AppLifecycle } from './appClock';
import { TabPage } from './TabPage';
import { TarveloTabBar } from './TarveloTabBar';
import { shellUpdatePrompter, type UpdateDialogContent } from './lazyUpdateCheck';

const THEME_CHANGE_MS = 200;
// The other pages' code is fetched once the first page has had the network and the thread.
const PRELOAD_SCREENS_AFTER_MS = 2_000;

const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state));
    return () => subscription.remove();
  },
};

interface OpenDialog {
  content: UpdateDialogContent;
  answer(accepted: boolean): void;
}

/** The root view: the themed app around the router, and the app's clock. */
export function RootShell() {
  const holders = useAppHolders();
  const themeMode = useThemeMode();
  const systemScheme = useColorScheme();
  const navigationRef = useNavigationContainerRef();
  const [messageHost] = useState(() => new MessageHost());
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const lightTheme = useMemo(() => buildTarveloLightTheme(), []);
  const darkTheme = useMemo(() => buildTarveloDarkTheme(), []);
  const appearance = themeMode.appearance;
  const dark = appearance === 'dark' || (appearance === 'system' && systemScheme === 'dark');
  const theme = dark ? darkTheme : lightTheme;
  const navigationTheme = useMemo(() => buildTarveloNavigationTheme(theme), [theme]);

  useEffect(() => {
    const prompter = shellUpdatePrompter(
      {
        check: () => UpdateCheckService.check(),
        links,
        isMounted: (): boolean => clock.isMounted,
        showMessage: (text, options) => messageHost.showMessage(text, options),
        showDialog: (content) =>
          new Promise<boolean>((resolve) => {
            setDialog({
              content,
              answer: (accepted) => {
                setDialog(null);
                resolve(accepted);
              },
            });
          }),
      },
      navigationRef,
    );
    const clock = new AppClock({
      auth: holders.auth,
      recipes: holders.recipes,
      connectivity,
      lifecycle: appLifecycle,
      isOnline: (results) => OfflineSyncService.isOnline(results),
      flushOutbox: (auth, recipes) => OfflineSyncService.flushOutbox(auth, recipes),
      checkForUpdateAndPrompt: (): Promise<void> => prompter.checkForUpdateAndPrompt(),
    });
    clock.start();
    return () => clock.stop();
  }, [holders, messageHost, navigationRef]);

  useEffect(() => {
    const timer = setTimeout(preloadPages, PRELOAD_SCREENS_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <PaperProvider theme={theme}>
      <ThemeProvider value={navigationTheme}>
        <MessageHostProvider host={messageHost}>
          <StatusBar style={dark ? 'light' : 'dark'} />
          <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="(tabs)" />
              <Stack.Screen name="login" />
              <Stack.Screen name="register" />
              <Stack.Screen name="cook" />
              <Stack.Screen name="recipe/[id]/cook" />
            </Stack>
            <RedirectCover color={theme.colors.background} />
            <ThemeChangeFade color={theme.colors.background} />
          </View>
          {dialog && <UpdateDialog content={dialog.content} onAnswer={dialog.answer} />}
          <MessageArea />
          <PageMessagesOnLeaveHere />
          <CookingAlarmMessages />
        </MessageHostProvider>
      </ThemeProvider>
    </PaperProvider>
  );
}

// The two below follow the navigation on their own: the shell around them, and with it every
// navigator and page, is not drawn again each time the location or the navigation state moves.

/** Hides a page the visitor may not see until the redirect replaces it. */
function RedirectCover({ color }: { color: string }) {
  const redirecting = useAppRedirects(useAppHolders().auth);
  if (!redirecting) return null;
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: color }]} />;
}

function PageMessagesOnLeaveHere() {
  return <PageMessagesOnLeave location={usePathname()} />;
}

/** Fades the previous background out over the new one, so a theme switch takes 200 ms. */
function ThemeChangeFade({ color }: { color: string }) {
  const [shown, setShown] = useState(color);
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  if (shown !== color) {
    setFading(shown);
    setShown(color);
  }
  useEffect(() => {
    if (fading === null) return;
    opacity.setValue(1);
    const animation = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => animation.stop();
  }, [fading, opacity]);
  if (fading === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
    />
  );
}

function UpdateDialog({
  content,
  onAnswer,
}: {
  content: UpdateDialogContent;
  onAnswer: (accepted: boolean) => void;
}) {
  const { filledButton } = useTarveloTheme().components;
  return (
    <AppDialog
      title={content.title}
      role="alertdialog"
      // A forced update leaves no way around it: no tap outside, no Escape, no back button.
      dismissable={dismissal(content.forced ? 'updateForced' : 'updateOptional').escape}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          {!content.forced && <Button onPress={() => onAnswer(false)}>Plus tard</Button>}
          <Button
            mode={filledButton.mode}
            buttonColor={filledButton.buttonColor}
            textColor={filledButton.textColor}
            style={filledButton.style}
            labelStyle={filledButton.labelStyle}
            onPress={() => onAnswer(true)}
          >
            Télécharger
          </Button>
        </>
      }
    >
      <Text variant="bodyMedium">{content.text}</Text>
    </AppDialog>
  );
}

/** The tabbed frame around the three main screens. */
export function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <TarveloTabBar {...props} />}
      screenOptions={{ headerShown: false, animation: 'none' }}
      screenLayout={({ children }) => <TabPage>{children}</TabPage>}
    >
      <Tabs.Screen name="(home)" options={{ title: 'Recettes' }} />
      <Tabs.Screen name="favorites" options={{ title: 'Favoris' }} />
      <Tabs.Screen name="account" options={{ title: 'Compte' }} />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
