import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { TitleBar } from '../ui/TitleBar';

/** Stands in for a location whose screen has not been built yet. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  const theme = useTheme();
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="placeholder-screen"
    >
      <TitleBar title={title} />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {detail ?? 'Cet écran arrive bientôt.'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
