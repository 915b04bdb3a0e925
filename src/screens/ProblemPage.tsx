import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { TitleBar } from '../ui/TitleBar';

/** A clear page for a location that cannot be shown (unknown path, malformed id). */
export function ProblemPage({ title, message }: { title: string; message: string }) {
  const theme = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="problem-page">
      <TitleBar title={title} />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={[styles.message, { color: theme.colors.onSurface }]}>
          {message}
        </Text>
        <Button mode="contained" onPress={() => router.replace('/')}>
          Retour aux recettes
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
