import { useRouter, type ImperativeRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useShoppingList } from '../../appHolders';
import { textSharing as deviceSharing } from '../../platform/share';
import type { TextSharing } from '../../platform/share/types';
import { goBackOrHome } from '../../router/goBackOrHome';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { shoppingPage, shoppingShareText } from './shoppingPageRules';
import { useRecipeServings } from './useRecipeServings';
import { useShoppingWrite } from './useShoppingWrite';

export const kListCopied = 'Liste copiée';
export const kListNotShared = 'La liste n’a pas pu être partagée.';

/** What the page needs of the router; the app's own when none is handed in. */
export type ShoppingRouter = Pick<ImperativeRouter, 'back' | 'canGoBack' | 'replace' | 'dismissTo'>;

export interface ShoppingPageOptions {
  router?: ShoppingRouter;
  /** The share sheet or the clipboard; the device's own when none is handed in. */
  sharing?: TextSharing;
}

/** The shopping page's state, read on first use, and its actions. */
export function useShoppingPage(options: ShoppingPageOptions = {}) {
  const shopping = useShoppingList();
  const appRouter = useRouter();
  const router = options.router ?? appRouter;
  const sharing = options.sharing ?? deviceSharing;
  const messages = useMessageHost();
  const mounted = useMountedRef();
  const write = useShoppingWrite();
  const [confirmingClear, setConfirmingClear] = useState(false);

  useEffect(() => {
    shopping.ensureLoaded();
  }, [shopping]);

  const lines = shopping.lines;
  // A recipe added twice is labelled with its portions, which its servings give.
  const servingsOf = useRecipeServings(lines);
  const page = shoppingPage(shopping.status, lines.length);
  const toBuy = shopping.uncheckedCount;

  // One share sheet at a time: a second tap while one is open offers nothing more.
  const shareFlight = useSingleFlight(async () => {
    const outcome = await sharing.shareText(shoppingShareText(lines), 'Liste de courses');
    if (!mounted.current) return;
    if (outcome === 'copied') messages.showMessage(kListCopied);
    else if (outcome === 'failed') messages.showMessage(kListNotShared);
  });

  const answerClear = (yes: boolean) => {
    setConfirmingClear(false);
    if (yes) void write(() => shopping.clear());
  };

  return {
    page,
    lines,
    servingsOf,
    /** Some line is checked: "Retirer les articles cochés" has something to take. */
    anyChecked: toBuy < lines.length,
    shareDisabled: page !== 'list' || toBuy === 0 || shareFlight.busy,
    confirmingClear,
    actions: {
      goBack: () => goBackOrHome(router),
      browseRecipes: () => router.dismissTo('/'),
      retry: () => shopping.ensureLoaded(),
      share: shareFlight.run,
      removeChecked: () => write(() => shopping.removeChecked()),
      askClear: () => setConfirmingClear(true),
      answerClear,
    },
  };
}
