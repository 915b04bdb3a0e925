import {
  forwardRef,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { StyleSheet, View, type TextInstance as NativeText, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { failureText } from '../../api/apiException';
import type { TarveloApi } from '../../api/tarveloApi';
import { useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import type { AuthProvider } from '../../providers/authProvider';
import { fontFace } from '../../theme/tarveloTokens';
import { FocusableText } from '../../ui/FocusableText';
import { useMountedRef } from '../../ui/useMountedRef';
import type { ListLoadState } from './accountRules';

const kIdleList = { items: null, loading: false, error: null } as const;

/** The card look shared by the account screen's blocks. */
export function AccountCard({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const tokens = useTarveloTheme().tarveloTokens;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A card's title; a flow may move the focus to it once its result is shown. */
export const CardTitle = forwardRef<NativeText, { children: ReactNode }>(function CardTitle(
  { children },
  ref,
) {
  const theme = useTarveloTheme();
  return (
    <FocusableText ref={ref} style={[styles.cardTitle, { color: theme.colors.onSurface }]}>
      {children}
    </FocusableText>
  );
});

export function CardSubtitle({ children }: { children: ReactNode }) {
  const tokens = useTarveloTheme().tarveloTokens;
  return <Text style={[styles.cardSubtitle, { color: tokens.textMuted }]}>{children}</Text>;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const theme = useTarveloTheme();
  return (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[styles.section, { color: theme.colors.onSurface }]}
    >
      {children}
    </Text>
  );
}

/**
 * Calls `onChange` once just after the first frame and then after every notification of the
 * auth holder, always the latest version of it; stops when the caller goes away.
 */
export function useAuthChanges(auth: AuthProvider, onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    let active = true;
    const listener = () => {
      if (active) latest.current();
    };
    auth.addListener(listener);
    queueMicrotask(listener);
    return () => {
      active = false;
      auth.removeListener(listener);
    };
  }, [auth]);
}

/**
 * A list of the account that loads after the first frame and again after each sign-in, kept
 * under its spinner while it reloads; a failure stays inside the card as its text.
 */
export function useAccountList<T>(fetchList: (api: TarveloApi) => Promise<readonly T[]>): {
  state: ListLoadState<T>;
  setState: Dispatch<SetStateAction<ListLoadState<T>>>;
  reload: () => Promise<void>;
} {
  const auth = useAuth();
  const mounted = useMountedRef();
  const [state, setState] = useState<ListLoadState<T>>(kIdleList);

  const reload = async () => {
    if (!auth.isAuthenticated) return;
    // The old list stays visible under the spinner.
    setState((previous) => ({ ...previous, loading: true, error: null }));
    try {
      const items = await fetchList(auth.api);
      if (!mounted.current) return;
      setState({ items, loading: false, error: null });
    } catch (error) {
      if (!mounted.current) return;
      setState((previous) => ({ ...previous, loading: false, error: failureText(error) }));
    }
  };

  useAuthChanges(auth, () => {
    if (!auth.isAuthenticated) return;
    setState(kIdleList);
    void reload();
  });

  return { state, setState, reload };
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 10 },
  cardTitle: { ...fontFace('dmSans', 600), fontSize: 16 },
  cardSubtitle: { ...fontFace('dmSans', 400), fontSize: 13 },
  section: { ...fontFace('fraunces', 700), fontSize: 20, marginTop: 8 },
});
