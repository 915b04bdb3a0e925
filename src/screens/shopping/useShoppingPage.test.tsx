import { act, renderHook } from '@testing-library/react-native';

import { Recipe } from '../../models/recipe';
import type { ShareOutcome, TextSharing } from '../../platform/share/types';
import { MessageHost } from '../../ui/messageHost';
import {
  kListCopied,
  kListNotShared,
  useShoppingPage,
  type ShoppingRouter,
} from './useShoppingPage';
import { kShoppingWriteFailed } from './useShoppingWrite';
import { recipeJson } from '../../../test/fakeRecipeService';
import { FakeTextSharing } from '../../../test/fakes/fakeTextSharing';
import { startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { untilTrue } from '../../../test/screenTestKit';
import { hookWrapper } from '../../../test/hookWrapper';

const kCrepes = recipeJson(4, 'Crêpes de la Chandeleur', {
  servings: 4,
  ingredients: [
    { quantity: '250', unit: 'g', name: 'Farine' },
    { quantity: '50', unit: 'cl', name: 'Lait' },
  ],
});

let app: TestApp;
let host: MessageHost;
let router: RecordingRouter;
let sharing: FakeTextSharing;

/** The router's calls, as "dismissTo /" or "back". */
class RecordingRouter implements ShoppingRouter {
  readonly calls: string[] = [];
  back() {
    this.calls.push('back');
  }
  canGoBack() {
    return true;
  }
  replace(href: Parameters<ShoppingRouter['replace']>[0]) {
    this.calls.push(`replace ${String(href)}`);
  }
  dismissTo(href: Parameters<ShoppingRouter['dismissTo']>[0]) {
    this.calls.push(`dismissTo ${String(href)}`);
  }
}

/** A share sheet that stays open until the test answers it. */
class HeldSharing implements TextSharing {
  opened = 0;
  private answer: (outcome: ShareOutcome) => void = () => undefined;
  shareText(): Promise<ShareOutcome> {
    this.opened += 1;
    return new Promise((resolve) => (this.answer = resolve));
  }
  close(outcome: ShareOutcome) {
    this.answer(outcome);
  }
}

beforeEach(async () => {
  app = await startTestApp();
  host = new MessageHost();
  router = new RecordingRouter();
  sharing = new FakeTextSharing();
});
afterEach(async () => {
  await app.holders.shoppingList.idle();
  app.close();
});

async function renderPage(options: { sharing?: TextSharing } = {}) {
  const view = await renderHook(
    () => useShoppingPage({ router, sharing: options.sharing ?? sharing }),
    { wrapper: hookWrapper(app.holders, host) },
  );
  await untilTrue(() => view.result.current.page !== 'loading');
  return view;
}

async function fillList(): Promise<void> {
  await app.holders.shoppingList.addRecipe(Recipe.fromJson(kCrepes), 1);
}

/** Makes every later write of the stored list fail, as a full disk would. */
function refuseWrites(): void {
  const [connection] = app.driver.connections;
  connection.db.exec(
    `CREATE TRIGGER refuse_delete BEFORE DELETE ON shopping_item
     BEGIN SELECT RAISE(ABORT, 'disque plein'); END`,
  );
}

describe('useShoppingPage', () => {
  it('reads the stored list on first use, and offers the recipes when it is empty', async () => {
    const { result } = await renderPage();
    expect(result.current.page).toBe('empty');
    await act(() => result.current.actions.browseRecipes());
    expect(router.calls).toEqual(['dismissTo /']);
  });

  it('shares the lines to buy and says the list was copied', async () => {
    await fillList();
    const { result } = await renderPage();
    expect(result.current.page).toBe('list');
    expect(result.current.shareDisabled).toBe(false);
    await act(() => result.current.actions.share());
    expect(sharing.shared).toEqual([
      { text: '250 g Farine\n50 cl Lait', title: 'Liste de courses' },
    ]);
    expect(host.current?.text).toBe(kListCopied);
  });

  it('says so when the list could not be shared', async () => {
    await fillList();
    sharing.outcome = 'failed';
    const { result } = await renderPage();
    await act(() => result.current.actions.share());
    expect(host.current?.text).toBe(kListNotShared);
  });

  it('opens one share sheet for a second tap while the first is open', async () => {
    await fillList();
    const held = new HeldSharing();
    const { result } = await renderPage({ sharing: held });
    let taps: Promise<void[]> = Promise.resolve([]);
    await act(() => {
      taps = Promise.all([result.current.actions.share(), result.current.actions.share()]);
    });
    expect(result.current.shareDisabled).toBe(true);
    await act(async () => held.close('copied'));
    await act(() => taps);
    expect(held.opened).toBe(1);
    expect(result.current.shareDisabled).toBe(false);
  });

  it('tells nothing once the page is gone while the share sheet is open', async () => {
    await fillList();
    const held = new HeldSharing();
    const { result, unmount } = await renderPage({ sharing: held });
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = result.current.actions.share();
    });
    await unmount();
    await act(async () => held.close('failed'));
    await act(() => tap);
    expect(host.current).toBeNull();
  });

  it('takes the checked lines off, and empties the list once confirmed', async () => {
    await fillList();
    const { result } = await renderPage();
    expect(result.current.anyChecked).toBe(false);
    await act(() => app.holders.shoppingList.toggleLine(result.current.lines[0]));
    expect(result.current.anyChecked).toBe(true);
    await act(async () => {
      await result.current.actions.removeChecked();
    });
    expect(result.current.lines.map((line) => line.text)).toEqual(['50 cl Lait']);

    await act(() => result.current.actions.askClear());
    expect(result.current.confirmingClear).toBe(true);
    await act(() => result.current.actions.answerClear(false));
    expect(result.current.confirmingClear).toBe(false);
    expect(result.current.lines).toHaveLength(1);
    await act(() => result.current.actions.answerClear(true));
    await untilTrue(() => result.current.page === 'empty');
  });

  it('says so when the stored list refuses a change, and keeps what it holds', async () => {
    await fillList();
    const { result } = await renderPage();
    refuseWrites();
    await act(() => result.current.actions.answerClear(true));
    await untilTrue(() => host.current !== null);
    expect(host.current?.text).toBe(kShoppingWriteFailed);
    expect(result.current.lines).toHaveLength(2);
  });
});
