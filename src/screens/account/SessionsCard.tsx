import { useRef } from 'react';
import { StyleSheet, View, type TextInstance as NativeText } from 'react-native';
import { ActivityIndicator, IconButton, List, Text, Tooltip } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import { fontFace } from '../../theme/tarveloTokens';
import { moveFocusTo } from '../../ui/FocusableText';
import { ActionButton } from '../auth/formParts';
import { AccountCard, CardSubtitle, CardTitle } from './accountParts';
import { kCurrentSessionMark, sessionIcon, sessionSubtitle, sessionTitle } from './accountRules';
import { useSessions } from './useSessions';

/** Devices and browsers signed in to the account; a load failure shows inside the card. */
export function SessionsCard() {
  const titleRef = useRef<NativeText>(null);
  const theme = useTarveloTheme();
  const { state, body, reload, closeOthers } = useSessions({
    onOthersClosed: () => moveFocusTo(titleRef.current),
  });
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
            onPress={() => void reload()}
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
        onPress={() => void closeOthers()}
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
