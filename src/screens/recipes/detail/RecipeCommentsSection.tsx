import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Icon,
  IconButton,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { useAuth } from '../../../appHolders';
import { useTarveloTheme } from '../../../appTheme';
import type { Recipe, RecipeComment } from '../../../models/recipe';
import { fontFace, kStarAmber } from '../../../theme/tarveloTokens';
import { canDeleteComment, formatCommentDate, starLabel } from './commentRules';
import { useRecipeComments } from './useRecipeComments';

const kStars = [1, 2, 3, 4, 5];

/**
 * The recipe's comments, the form to post one (signed in) and deletion for their authors.
 * `offline`: the recipe is a stored copy, so nothing can be sent.
 */
export function RecipeCommentsSection({
  recipe,
  onReload,
  offline = false,
}: {
  recipe: Recipe;
  onReload: () => Promise<void>;
  offline?: boolean;
}) {
  const auth = useAuth();
  const theme = useTarveloTheme();
  const comments = useRecipeComments(recipe, onReload);
  const signedIn = auth.isAuthenticated;
  const user = signedIn ? auth.user : null;
  const sending = comments.sending;

  return (
    <View>
      {signedIn ? (
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Votre commentaire"
            accessibilityLabel="Votre commentaire"
            value={comments.text}
            onChangeText={comments.setText}
            multiline
            numberOfLines={3}
            style={styles.field}
          />
          <View style={styles.ratingRow}>
            <Text style={{ color: theme.colors.onSurface }}>Note : </Text>
            {kStars.map((star) => (
              <IconButton
                key={star}
                icon={star <= comments.rating ? 'star' : 'star-outline'}
                iconColor={theme.dark ? kStarAmber.dark : kStarAmber.light}
                size={26}
                accessibilityLabel={starLabel(star)}
                accessibilityState={{ selected: star <= comments.rating }}
                onPress={() => comments.tapStar(star)}
                style={styles.star}
              />
            ))}
          </View>
          <Button
            mode="contained"
            onPress={() => void comments.post()}
            disabled={sending || offline}
            accessibilityLabel="Publier"
            accessibilityState={{ disabled: sending || offline, busy: sending }}
            contentStyle={styles.buttonContent}
            style={styles.button}
          >
            {sending ? <ActivityIndicator size={22} color="#FFFFFF" /> : 'Publier'}
          </Button>
        </View>
      ) : (
        <Button
          mode="outlined"
          onPress={comments.signIn}
          disabled={offline}
          accessibilityLabel="Connectez-vous pour commenter"
          contentStyle={styles.buttonContent}
          style={[styles.button, styles.login]}
        >
          Connectez-vous pour commenter
        </Button>
      )}
      {recipe.comments.length === 0 ? (
        <Text style={[styles.none, { color: theme.colors.onSurfaceVariant }]}>
          Aucun commentaire pour le moment.
        </Text>
      ) : (
        <View style={styles.list}>
          {recipe.comments.map((comment, index) => (
            <CommentCard
              key={`${comment.commentId}-${index}`}
              comment={comment}
              deletable={canDeleteComment(user, comment)}
              // Offline nothing can be sent; meanwhile a deletion runs, one at a time.
              disabled={offline || comments.removing}
              onDelete={() => void comments.remove(comment.commentId)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

function CommentCard({
  comment,
  deletable,
  disabled,
  onDelete,
}: {
  comment: RecipeComment;
  deletable: boolean;
  /** The bin shows but cannot be pressed. */
  disabled: boolean;
  onDelete: () => void;
}) {
  const theme = useTarveloTheme();
  const tokens = theme.tarveloTokens;
  const date = formatCommentDate(comment.createdAt);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: tokens.surfaceCard, borderColor: tokens.borderSubtle },
      ]}
    >
      <View style={styles.cardHead}>
        <Text
          variant="titleSmall"
          style={[styles.author, fontFace('dmSans', 700), { color: theme.colors.onSurface }]}
        >
          {comment.authorName}
        </Text>
        {deletable && (
          <Tooltip title="Supprimer">
            <IconButton
              icon="delete-outline"
              size={22}
              accessibilityLabel="Supprimer"
              disabled={disabled}
              onPress={onDelete}
              style={styles.bin}
            />
          </Tooltip>
        )}
      </View>
      {comment.rating > 0 && (
        <View
          style={styles.stars}
          accessible
          role="img"
          accessibilityLabel={`Note : ${Math.min(comment.rating, 5)} sur 5`}
        >
          {kStars.map((star) => (
            <Icon
              key={star}
              source={star <= comment.rating ? 'star' : 'star-outline'}
              size={18}
              color={theme.dark ? kStarAmber.dark : kStarAmber.light}
            />
          ))}
        </View>
      )}
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
        {comment.text}
      </Text>
      {date !== '' && (
        <Text variant="labelSmall" style={[styles.date, { color: theme.colors.onSurfaceVariant }]}>
          {date}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginBottom: 20 },
  field: { minHeight: 88 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, flexWrap: 'wrap' },
  star: { margin: 0, width: 44, height: 44 },
  button: { borderRadius: 14, marginTop: 4, alignSelf: 'flex-start' },
  buttonContent: { minHeight: 44, minWidth: 120 },
  login: { marginTop: 16 },
  none: { marginVertical: 8 },
  list: { gap: 10, marginTop: 8 },
  card: { borderRadius: 16, borderWidth: 1, padding: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1 },
  bin: { margin: 0, width: 44, height: 44 },
  stars: { flexDirection: 'row', marginBottom: 6, marginTop: 2 },
  date: { marginTop: 8 },
});
