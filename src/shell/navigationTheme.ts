import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';
import type { MD3Theme } from 'react-native-paper';

/** The navigators' colours, taken from the Paper theme so pages and bars agree. */
export function navigationThemeFor(theme: MD3Theme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
