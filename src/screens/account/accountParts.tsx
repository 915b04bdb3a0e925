/*
 * Draws the building blocks of the account screen: a bordered card, its title and subtitle, and a
 * heading for a group of cards. Colours come from the current theme at render, while fonts and
 * spacing come from one static sheet at the bottom. The card title forwards its ref to the
 * focusable text, so a caller can move the focus there.
 */
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, View, type TextInstance as NativeText, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import { fontFace } from '../../theme/tarveloTokens';
import { FocusableText } from '../../ui/FocusableText';

/** The card look shared by the account screen's blocks. */
export function AccountCard({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  // The caller's style is last in the array, so it can override the card's border, padding or
  // colours.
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
 * Built once when the module loads, so colours, which depend on the theme, are left to the render.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 10 },
  cardTitle: { ...fontFace('dmSans', 600), fontSize: 16 },
  cardSubtitle: { ...fontFace('dmSans', 400), fontSize: 13 },
  section: { ...fontFace('fraunces', 700), fontSize: 20, marginTop: 8 },
});
