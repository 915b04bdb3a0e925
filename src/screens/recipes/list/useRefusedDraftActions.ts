import { useRouter } from 'expo-router';
import { createElement, useCallback, useState, type ReactNode } from 'react';

import { failureText } from '../../../api/apiException';
import { useAppHolders } from '../../../appHolders';
import { ConfirmDialog } from '../../../ui/lazyDialogs';
import { useMessageHost } from '../../../ui/messageHost';
import { useMountedRef } from '../../../ui/useMountedRef';
import { useSingleFlight } from '../../../ui/useSingleFlight';

/** Where the form edits a refused draft. */
export function draftEditPath(dbId: number): string {
  return `/recipe/${dbId}/edit`;
}

/** What the draft's actions need of the router; the app's own when none is handed in. */
export interface RefusedDraftRouter {
  push(href: string): void;
}

export interface RefusedDraftActions {
  /** Opens the form on the draft. */
  edit(dbId: number): void;
  /** Asks, then deletes the draft; `onRemoved` runs once it left the outbox and the list. */
  remove(dbId: number, onRemoved?: () => void): void;
  /** True while a deletion runs. */
  readonly removing: boolean;
  /** The answer the shown confirmation calls, or null when none is shown. */
  readonly confirming: ((yes: boolean) => void) | null;
  /** The confirmation to draw, or null. */
  readonly dialog: ReactNode;
}

/**
 * "Modifier" and "Supprimer" of a refused draft: nothing leaves the outbox without the cook's
 * yes. A deletion is single-flight, and the list follows it even if the page closed meanwhile.
 */
export function useRefusedDraftActions(
  options: { router?: RefusedDraftRouter } = {},
): RefusedDraftActions {
  const holders = useAppHolders();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);

  const removal = useSingleFlight(async (dbId: number, onRemoved?: () => void) => {
    const yes = await new Promise<boolean>((resolve) => setConfirming(() => resolve));
    if (mounted.current) setConfirming(null);
    if (!yes) return;
    try {
      await holders.database.recipes.deleteRefusedDraft(dbId);
      // Gone from the outbox (or already gone): the list must not keep it.
      holders.recipes.removeRecipe(dbId);
      if (mounted.current) onRemoved?.();
    } catch (failure) {
      if (mounted.current) messages.showMessage(failureText(failure));
    }
  });
  const runRemoval = removal.run;

  const edit = useCallback((dbId: number) => router.push(draftEditPath(dbId)), [router]);
  const remove = useCallback(
    (dbId: number, onRemoved?: () => void) => void runRemoval(dbId, onRemoved),
    [runRemoval],
  );

  // Built here so the two pages that hold drafts draw the same question; no JSX in a hook file.
  const dialog =
    confirming === null
      ? null
      : createElement(ConfirmDialog, {
          title: 'Supprimer la recette ?',
          text: 'Cette action est irréversible.',
          confirmLabel: 'Supprimer',
          destructive: true,
          onAnswer: confirming,
        });
  return { edit, remove, removing: removal.busy, confirming, dialog };
}
