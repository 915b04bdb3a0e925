import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../../appTheme';
import { fontFace } from '../../../theme/tarveloTokens';
import type { OfflineNotice as OfflineNoticeContent } from './recipeListRules';

function withAlpha(colour: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${colour.slice(0, 7)}${alpha}`;
}

/** The tinted panel that says the list is served from the device or that recipes wait. */
export function OfflineNotice({ notice }: { notice: OfflineNoticeContent }) {
  const theme = useTarveloTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: withAlpha(theme.colors.primaryContainer, 0.45) }]}
    >
      <Icon source={notice.icon} size={22} color={theme.colors.onPrimaryContainer} />
      <Text style={[styles.noticeText, { color: theme.colors.onSurface }]}>{notice.text}</Text>
    </View>
  );
}

function CentredState({
  icon,
  heading,
  line,
  action,
}: {
  icon: string;
  heading: string;
  line: string;
  action?: { label: string; icon: string; onPress: () => void };
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  return (
    <View style={styles.state}>
      <View style={[styles.circle, { backgroundColor: tokens.accentSoft }]}>
        <Icon source={icon} size={36} color={theme.colors.primary} />
      </View>
      <Text style={[styles.heading, fontFace('fraunces', 700), { color: theme.colors.onSurface }]}>
        {heading}
      </Text>
      <Text style={[styles.line, { color: tokens.textMuted }]}>{line}</Text>
      {action && (
        <Button
          mode="contained"
          icon={action.icon}
          onPress={action.onPress}
          accessibilityLabel={action.label}
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          {action.label}
        </Button>
      )}
    </View>
  );
}

/** Nothing to show: nothing loaded yet, or nothing left by the search and the category. */
export function EmptyRecipesState({
  filtered,
  onCreate,
}: {
  filtered: boolean;
  /** Present only for a signed-in cook. */
  onCreate?: () => void;
}) {
  const action = onCreate && { label: 'Nouvelle recette', icon: 'plus', onPress: onCreate };
  return filtered ? (
    <CentredState
      icon="magnify-close"
      heading="Aucune recette ne correspond"
      line="Modifie la recherche ou choisis une autre catégorie."
      action={action}
    />
  ) : (
    <CentredState
      icon="book-open-variant"
      heading="Aucune recette pour l’instant"
      line="Ajoute ta première recette pour commencer ta collection."
      action={action}
    />
  );
}

export function RecipesErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredState
      icon="wifi-off"
      heading="Impossible de charger les recettes"
      line={message}
      action={{ label: 'Réessayer', icon: 'refresh', onPress: onRetry }}
    />
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 20,
    marginTop: 12,
    padding: 12,
    borderRadius: 14,
  },
  noticeText: { flex: 1, fontSize: 14 },
  state: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 48, gap: 10 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: 20, textAlign: 'center', marginTop: 6 },
  line: { fontSize: 15, textAlign: 'center' },
  action: { marginTop: 10, borderRadius: 14 },
  actionContent: { minHeight: 44 },
});
