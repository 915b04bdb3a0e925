import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

/**
 * The sign-in and sign-up column: scrollable, at least as tall as the screen, its content
 * centred vertically and every child as wide as the column.
 */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // A readable width on a tablet or a wide browser window.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
});
