import { useRef } from 'react';
import { StyleSheet, View, type TextInstance as NativeText } from 'react-native';
import { ActivityIndicator, IconButton, List, Text, Tooltip } from 'react-native-paper';
import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import { useTarveloTheme } from '../../appTheme';
import type { AccountSession } from '../../models/accountSession';
import { fontFace } from '../../theme/tarveloTokens';
import { moveFocusTo } from '../../ui/FocusableText';
import { useSubjectMessages } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { ActionButton } from '../auth/formParts';
import { AccountCard, CardSubtitle, CardTitle, useAccountList } from './accountParts';
import {
  kCurrentSessionMark,
  sessionIcon,
  sessionsBody,
  sessionSubtitle,
  sessionTitle,
} from './accountRules';

/** Devices and browsers signed in to the account; a load failure shows inside the card. */
export function SessionsCard() {
  const auth = useAuth();
  const messages = useSubjectMessages('sessions');
  const titleRef = useRef<NativeText>(null);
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
      if (!mounted.current) return;
      messages.show('Autres sessions fermées.');
      // The list just drawn is the result: the focus goes to its title.
      moveFocusTo(titleRef.current);
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.show(error.message);
    } finally {
      if (mounted.current) setState((previous) => ({ ...previous, loading: false }));
    }
  });

  const body = sessionsBody(state);
  const tokens = theme.tarveloTokens;
  // Read at each build: a reload or any rebuild brings "il y a 5 min" up to date.
  const now = new Date();

  return (
    <AccountCard>
      <View style={styles.header}>
        <View style={styles.grow}>
          <CardTitle ref={titleRef}>Sessions actives</CardTitle>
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
            description={sessionSubtitle(session, now)}
            left={(props) => <List.Icon {...props} icon={sessionIcon(session)} />}
            right={
              session.isCurrent
                ? () => (
                    <Text style={[styles.current, { color: theme.colors.primary }]}>
                      {kCurrentSessionMark}
                    </Text>
                  )
                : undefined
            }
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
  current: { ...fontFace('dmSans', 600), fontSize: 13, alignSelf: 'center' },
});
