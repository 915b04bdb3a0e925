import { useNavigationState, useRoute } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * One tab's page. The tab navigator keeps the other tabs' pages mounted, laid out behind the
 * shown one and only made inert; on the web they leave the layout too, so no text of a tab out of
 * sight is found, read or measured as if it were on screen. Devices detach them natively.
 */
export function TabPage({ children }: { children: ReactNode }) {
  const { key } = useRoute();
  const selected = useNavigationState((state) => state.routes[state.index]?.key === key);
  return <View style={[styles.page, !selected && styles.outOfSight]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  outOfSight: Platform.OS === 'web' ? { display: 'none' } : {},
});
