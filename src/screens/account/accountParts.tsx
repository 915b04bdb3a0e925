import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import type { AuthProvider } from '../../providers/authProvider';
import { fontFace } from '../../theme/tarveloTokens';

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

export function CardTitle({ children }: { children: ReactNode }) {
  const theme = useTarveloTheme();
  return <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{children}</Text>;
}

export function CardSubtitle({ children }: { children: ReactNode }) {
  const tokens = useTarveloTheme().tarveloTokens;
  return <Text style={[styles.cardSubtitle, { color: tokens.textMuted }]}>{children}</Text>;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  const theme = useTarveloTheme();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: theme.colors.onSurface }]}>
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

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 10 },
  cardTitle: { ...fontFace('dmSans', 600), fontSize: 16 },
  cardSubtitle: { ...fontFace('dmSans', 400), fontSize: 13 },
  section: { ...fontFace('fraunces', 700), fontSize: 20, marginTop: 8 },
});
