import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, List, Text, Tooltip } from 'react-native-paper';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import type { AccountSession } from '../../models/accountSession';
import { fontFace } from '../../theme/tarveloTokens';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { ActionButton } from '../auth/formParts';
import { AccountCard, CardSubtitle, CardTitle, useAccountList } from './accountParts';
import { sessionIcon, sessionsBody, sessionSubtitle, sessionTitle } from './accountRules';

/** Devices and browsers signed in to the account; a load failure shows inside the card. */
export function SessionsCard() {
  const auth = useAuth();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const theme = useTarveloTheme();
  const {
    state,
    setState,
    reload: loadSessions,
  } = useAccountList<AccountSession>((api) => api.fetchSessions());

  const destroyOthers = useSingleFlight(async () => {
    setState((previous) => ({ ...previous, loading: true }));
    try {
      await auth.api.destroyOtherSessions();
      await loadSessions();
      if (mounted.current) messages.showMessage('Autres sessions fermées.');
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.showMessage(error.message);
    } finally {
      if (mounted.current) setState((previous) => ({ ...previous, loading: false }));
    }
  });

  const body = sessionsBody(state);
  const tokens = theme.tarveloTokens;

  return (
    <AccountCard>
      <View style={styles.header}>
        <View style={styles.grow}>
          <CardTitle>Sessions actives</CardTitle>
        </View>
        <Tooltip title="Actualiser">
          <IconButton
            icon="refresh"
            size={28}
            accessibilityLabel="Actualiser"
            disabled={state.loading}
            onPress={() => void loadSessions()}
            style={styles.iconButton}
          />
        </Tooltip>
      </View>
      <CardSubtitle>Appareils/navigateurs connectés à ce compte.</CardSubtitle>
      <ActionButton
        mode="outlined"
        icon="logout"
        label="Fermer les autres sessions"
        disabled={state.loading}
        onPress={() => void destroyOthers.run()}
      />
      {state.loading && <ActivityIndicator style={styles.spinner} />}
      {state.error !== null && <Text style={{ color: theme.colors.error }}>{state.error}</Text>}
      {body === 'empty' && (
        <Text style={[styles.empty, { color: tokens.textMuted }]}>
          Aucune session distante détectée.
        </Text>
      )}
      {body === 'list' &&
        state.items?.map((session, index) => (
          <List.Item
            key={session.id ?? `session-${index}`}
            title={sessionTitle(session)}
            titleNumberOfLines={2}
            titleEllipsizeMode="tail"
            description={sessionSubtitle(session)}
            left={(props) => <List.Icon {...props} icon={sessionIcon(session)} />}
            titleStyle={theme.components.listItem.titleStyle}
            descriptionStyle={theme.components.listItem.descriptionStyle}
            style={styles.row}
          />
        ))}
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  iconButton: { margin: 0 },
  spinner: { alignSelf: 'center' },
  empty: { ...fontFace('dmSans', 400), fontSize: 13 },
  row: { paddingVertical: 2, paddingHorizontal: 0 },
});
