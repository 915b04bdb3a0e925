import { act, renderHook } from '@testing-library/react-native';

import { Recipe } from '../../models/recipe';
import { MessageHost } from '../../ui/messageHost';
import { addedMessage } from './shoppingPageRules';
import { useAddToShopping } from './useAddToShopping';
import { kShoppingWriteFailed } from './useShoppingWrite';
import { recipeJson } from '../../../test/fakeRecipeService';
import { hookWrapper } from '../../../test/hookWrapper';
import { countRows, holdWrites, refuseInserts } from '../../../test/heldWrites';
import { startTestApp, type TestApp } from '../../../test/renderWithProviders';

const kCrepes = Recipe.fromJson(
  recipeJson(4, 'Crêpes de la Chandeleur', {
    servings: 4,
    ingredients: [
      { quantity: '250', unit: 'g', name: 'Farine' },
      { quantity: '50', unit: 'cl', name: 'Lait' },
    ],
  }),
);

let app: TestApp;
let host: MessageHost;
let pushed: string[];

beforeEach(async () => {
  app = await startTestApp();
  host = new MessageHost();
  pushed = [];
});
afterEach(async () => {
  await app.holders.shoppingList.idle();
  app.close();
});

async function renderAdd() {
  return renderHook(() => useAddToShopping({ router: { push: (href) => pushed.push(href) } }), {
    wrapper: hookWrapper(app.holders, host),
  });
}

describe('useAddToShopping', () => {
  it('puts the lines on the list, says how many, and offers the list', async () => {
    const { result } = await renderAdd();
    await act(() => result.current.add(kCrepes, 1));
    expect(countRows(app.driver, 'shopping_item')).toBe(2);
    expect(host.current?.text).toBe(addedMessage(2));
    expect(result.current.adding).toBe(false);
    host.current?.action?.onPress();
    expect(pushed).toEqual(['/shopping']);
  });

  it('says so when the stored list refuses the lines', async () => {
    const { result } = await renderAdd();
    refuseInserts(app.driver, 'shopping_item');
    await act(() => result.current.add(kCrepes, 1));
    expect(host.current?.text).toBe(kShoppingWriteFailed);
    expect(countRows(app.driver, 'shopping_item')).toBe(0);
    expect(result.current.adding).toBe(false);
  });

  it('adds the recipe once for a second tap while the first is written', async () => {
    const { result } = await renderAdd();
    const held = holdWrites(app.driver);
    let taps: Promise<void[]> = Promise.resolve([]);
    await act(() => {
      taps = Promise.all([result.current.add(kCrepes, 1), result.current.add(kCrepes, 1)]);
    });
    expect(result.current.adding).toBe(true);
    held.release();
    await act(() => taps);
    expect(countRows(app.driver, 'shopping_item')).toBe(2);
    expect(host.current?.text).toBe(addedMessage(2));
    expect(result.current.adding).toBe(false);
  });

  it('writes the lines but tells nothing once the page is gone', async () => {
    const { result, unmount } = await renderAdd();
    const held = holdWrites(app.driver);
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = result.current.add(kCrepes, 1);
    });
    await unmount();
    held.release();
    await act(() => tap);
    expect(countRows(app.driver, 'shopping_item')).toBe(2);
    expect(host.current).toBeNull();
  });
});
