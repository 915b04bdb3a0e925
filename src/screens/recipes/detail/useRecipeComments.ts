import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ApiException } from '../../../api/apiException';
import { useAuth } from '../../../appHolders';
import type { Recipe } from '../../../models/recipe';
import { signInLocation } from '../../../router/redirect';
import { useMessageHost } from '../../../ui/messageHost';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';
import { ratingAfterStarTap } from './commentRules';

/** What the comments need of the router; the app's own when none is handed in. */
export interface CommentsRouter {
  push(href: string): void;
}

export interface RecipeComments {
  /** The comment being written, and its rating (0: none). */
  readonly text: string;
  readonly rating: number;
  readonly sending: boolean;
  readonly removing: boolean;
  setText(text: string): void;
  tapStar(star: number): void;
  post(): Promise<void>;
  remove(commentId: string): Promise<void>;
  /** Opens sign-in, which brings the cook back to the recipe. */
  signIn(): void;
}

/**
 * The comment form and the deletions. One post at a time, and one deletion at a time: a second
 * tap while one is out sends nothing, so a comment is never posted twice nor a deletion sent
 * for one already gone. `reload` is the page's, run once the server took the change.
 */
export function useRecipeComments(
  recipe: Pick<Recipe, 'dbId'>,
  reload: () => Promise<void>,
  options: { router?: CommentsRouter } = {},
): RecipeComments {
  const auth = useAuth();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [rating, setRating] = useState(0);
  const loginPath = signInLocation(`/recipe/${recipe.dbId}`);

  const showRefusal = (error: unknown): void => {
    if (!(error instanceof ApiException)) throw error;
    if (mounted.current) messages.showMessage(error.message);
  };

  const posting = useSingleFlight(async (): Promise<void> => {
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
      await reload();
    } catch (error) {
      showRefusal(error);
    }
  });

  const removal = useSingleFlight(async (commentId: string): Promise<void> => {
    try {
      await auth.api.deleteComment(recipe.dbId, commentId);
      await reload();
    } catch (error) {
      showRefusal(error);
    }
  });

  const tapStar = useCallback(
    (star: number) => setRating((current) => ratingAfterStarTap(current, star)),
    [],
  );

  return {
    text,
    rating,
    sending: posting.busy,
    removing: removal.busy,
    setText,
    tapStar,
    post: posting.run,
    remove: removal.run,
    signIn: () => router.push(loginPath),
  };
}
