import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppHolders } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { goBackOrHome } from '../../router/goBackOrHome';

/** "/recipe/:id/cook": opens that recipe's session, then gives its place to the hub. */
export function CookDeepLinkScreen({ recipeId }: { recipeId: number }) {
  const { cookingSessions } = useAppHolders();
  const messages = useMessageHost();
  const router = useRouter();
  const mounted = useMountedRef();
  const theme = useTarveloTheme();

  useEffect(() => {
    // After the first frame, so the link's page is drawn before the fetch starts.
    const frame = requestAnimationFrame(() => {
      void cookingSessions.openSession(recipeId).then(() => {
        if (!mounted.current) return;
        const error = cookingSessions.lastError;
        if (error !== null && error !== '') {
          messages.showMessage(error);
          goBackOrHome(router);
        } else {
          router.replace('/cook');
        }
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [cookingSessions, messages, mounted, recipeId, router]);

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
