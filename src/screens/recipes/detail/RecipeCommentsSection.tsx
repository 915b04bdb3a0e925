import { useRouter } from 'expo-router';
import { useState } from 'react';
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
import { ApiException } from '../../../api/apiException';
import { useAuth } from '../../../appHolders';
import { useTarveloTheme } from '../../../appTheme';
import type { Recipe, RecipeComment } from '../../../models/recipe';
import { signInLocation } from '../../../router/redirect';
import { fontFace, kStarAmber } from '../../../theme/tarveloTokens';
import { useMessageHost } from '../../../ui/messageHost';
import { canDeleteComment, formatCommentDate, ratingAfterStarTap, starLabel } from './commentRules';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';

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
  const router = useRouter();
  const messages = useMessageHost();
  const theme = useTarveloTheme();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [rating, setRating] = useState(0);
  const signedIn = auth.isAuthenticated;
  const user = signedIn ? auth.user : null;
  const loginPath = signInLocation(`/recipe/${recipe.dbId}`);

  // One post at a time, and one deletion at a time: a second tap while one is out sends
  // nothing, so a comment is never posted twice nor a deletion sent for one already gone.
  const post = useSingleFlight(async (): Promise<void> => {
    if (!auth.isAuthenticated) {
      router.push(loginPath);
      return;
    }
    const trimmed = text.trim();
    if (trimmed === '') return;
    try {
      await auth.api.addComment(recipe.dbId, trimmed, rating);
      if (mounted.current) {
        setText('');
        setRating(0);
      }
      await onReload();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messages.showMessage(error.message);
    }
  });
  const sending = post.busy;

  const removal = useSingleFlight(async (commentId: string): Promise<void> => {
    try {
      await auth.api.deleteComment(recipe.dbId, commentId);
      await onReload();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) messages.showMessage(error.message);
    }
  });

  return (
    <View>
      {signedIn ? (
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Votre commentaire"
            accessibilityLabel="Votre commentaire"
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={3}
            style={styles.field}
          />
          <View style={styles.ratingRow}>
            <Text style={{ color: theme.colors.onSurface }}>Note : </Text>
            {kStars.map((star) => (
              <IconButton
                key={star}
                icon={star <= rating ? 'star' : 'star-outline'}
                iconColor={theme.dark ? kStarAmber.dark : kStarAmber.light}
                size={26}
                accessibilityLabel={starLabel(star)}
                accessibilityState={{ selected: star <= rating }}
                onPress={() => setRating((current) => ratingAfterStarTap(current, star))}
                style={styles.star}
              />
            ))}
          </View>
          <Button
            mode="contained"
            onPress={() => void post.run()}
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
          onPress={() => router.push(loginPath)}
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
              disabled={offline || removal.busy}
              onDelete={() => void removal.run(comment.commentId)}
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
