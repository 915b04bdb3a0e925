/*
 * Runs the recipe detail hook against a fake recipe service and a test app, and checks page state,
 * recorded navigation, the shown message, the shared recipe list and the number of requests sent.
 * Before a test, the setup starts the service, signs in, loads the list and creates a fresh
 * message host and router. A test then renders the hook through the wrapper, starts flows from the
 * current result inside act, and polls until the page or the request log shows what it waits for.
 * Tests about overlap or closing hold a response first, act while it is pending, then release it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { MessageHost } from '../../../ui/messageHost';
import { recipePayload } from '../../../../test/fixtures/recipes';
import {
  kCamille,
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../../test/fakeRecipeService';
import { hookWrapper } from '../../../../test/hookWrapper';
import { startTestApp, type TestApp } from '../../../../test/renderWithProviders';
import { useRecipeDetail, type DetailRouter } from './useRecipeDetail';

/**
 * Reassigned before each test, so they must be read inside a test or helper body. Code that runs
 * while the describe blocks are being built, such as the flows table, would find them undefined.
 */
let service: FakeRecipeService;
let app: TestApp;
let host: MessageHost;
let router: RecordingRouter;

/** The router's calls, as "push /cook" or "back". */
class RecordingRouter implements DetailRouter {
  readonly calls: string[] = [];
  /**
   * String(href) is readable because the hook pushes plain strings. An href given as an object
   * would be recorded as "[object Object]".
   */
  push(href: Parameters<DetailRouter['push']>[0]) {
    this.calls.push(`push ${String(href)}`);
  }
  back() {
    this.calls.push('back');
  }
  /**
   * With true here, leaving the page after a deletion ends in back(), which is why the delete
   * tests expect "back".
   */
  canGoBack() {
    return true;
  }
  replace(href: Parameters<DetailRouter['replace']>[0]) {
    this.calls.push(`replace ${String(href)}`);
  }
}

beforeEach(async () => {
  // Started first because the app needs its origin. Servings of 3 differ from the hook's initial 4
  // portions, so a page showing 3 proves the loaded recipe set them. Two methods let a test choose
  // one that isn't the default.
  service = await startFakeRecipeService([
    recipeJson(12, 'Soupe de Camille', {
      author_id: kCamille.id,
      servings: 3,
      methods: {
        manuel: [{ text: 'Couper', duration: 0 }],
        thermomix: [{ text: 'Mixer', duration: 0 }],
      },
    }),
  ]);
  app = await startTestApp({ origin: service.origin });
  await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
  // Puts recipe 12 in the shared list before any page opens. The tests that look for it, or for
  // its absence, in that list depend on this.
  await act(() => app.holders.recipes.load());
  host = new MessageHost();
  router = new RecordingRouter();
});
afterEach(async () => {
  app.holders.cookingTimers.dispose();
  app.close();
  // The service closes after the app that sends requests to it, the reverse of the order in which
  // they were started.
  await service.close();
});

/**
 * Matches the whole "METHOD /path" string, so 'GET /recipes/12' doesn't count the favourite or
 * cooked calls on the same recipe.
 */
const count = (call: string) => service.calls().filter((c) => c === call).length;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets real sockets and SQLite progress, inside act. */
async function settle(turns = 3): Promise<void> {
  // Each turn has its own act, so state updates from one turn are applied before the next begins.
  // The default waits at least about 15 ms in total.
  for (let i = 0; i < turns; i += 1) await act(() => sleep(5));
}

/**
 * Retries a check that throws, such as an expect; one that merely returns false would pass at
 * once. The check runs at least once, and after the deadline its last error is rethrown, so a
 * failed test reports the real mismatch instead of a bare timeout.
 */
async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await settle(1);
    }
  }
}

async function renderDetail(id = 12) {
  const view = await renderHook(() => useRecipeDetail(id, { router }), {
    wrapper: hookWrapper(app.holders, host),
  });
  // Callers start from a loaded recipe, so the first read is already in the request log when they
  // take a count. A page that ends in the error state would make this time out.
  await until(() => expect(view.result.current.page.status).toBe('recipe'));
  return view;
}

describe('useRecipeDetail: the load', () => {
  it('shows the server’s recipe at its servings and first method', async () => {
    const { result } = await renderDetail();
    const { page } = result.current;
    expect(page.recipe?.title).toBe('Soupe de Camille');
    expect(page.portions).toBe(3);
    expect(page.method).toBe('manuel');
    expect(page.storedCopy).toBe(false);
  });

  it('shows the server’s refusal as the page’s error', async () => {
    // Must be set before rendering, because the hook loads as soon as it mounts. The hook is
    // rendered directly here since renderDetail waits for a recipe that never comes.
    service.failNext('GET /recipes/12', 403, 'Recette privée.');
    const { result } = await renderHook(() => useRecipeDetail(12, { router }), {
      wrapper: hookWrapper(app.holders, host),
    });
    await until(() => expect(result.current.page.status).toBe('error'));
    expect(result.current.page.errorText).toBe('Recette privée.');
  });

  it('keeps the portions and method the cook chose while the page is shown', async () => {
    const { result } = await renderDetail();
    await act(() => {
      result.current.actions.setPortions(5);
      result.current.actions.selectMethod('thermomix');
    });
    expect(result.current.page.portions).toBe(5);
    expect(result.current.page.method).toBe('thermomix');
  });
});

/** A flow that sends, how to start it, and the request it makes. */
interface Flow {
  name: string;
  call: string;
  start(actions: ReturnType<typeof useRecipeDetail>['actions']): Promise<void>;
}

/** The delete asks first: the dialog's yes is given as soon as the question shows. */
async function removeConfirmed(view: Awaited<ReturnType<typeof renderDetail>>): Promise<void> {
  // The starting value satisfies TypeScript, which doesn't see the assignment made inside the
  // callback below.
  let removal: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned to act. It settles only after the question is
  // answered, so waiting for it here would never end.
  await act(() => {
    removal = view.result.current.actions.remove();
  });
  await until(() => expect(view.result.current.page.confirming).not.toBeNull());
  await act(() => view.result.current.page.confirming?.(true));
  await act(() => removal);
}

/**
 * The delete is left out because it waits for an answer before sending, so it has a test of its
 * own.
 */
const flows: Flow[] = [
  { name: 'the favourite', call: 'POST /recipes/12/favorite', start: (a) => a.toggleFavorite() },
  { name: '"Cuisinée"', call: 'POST /recipes/12/cooked', start: (a) => a.markCooked() },
  { name: 'cooking mode', call: 'GET /recipes/12', start: (a) => a.openCooking() },
];

describe('useRecipeDetail: a flow started twice while the first runs', () => {
  it.each(flows.map((flow) => [flow.name, flow] as const))(
    '%s sends one request',
    async (_name, flow) => {
      const { result } = await renderDetail();
      // Cooking mode sends the same GET as the page load, so its count is already above zero here.
      // Comparing with this value makes one check fit every flow.
      const before = count(flow.call);
      const release = service.hold(flow.call);
      let first: Promise<void> = Promise.resolve();
      // Both starts use the same render's actions, so the second must be stopped without relying
      // on a rerender that shows the flow as busy.
      await act(() => {
        first = flow.start(result.current.actions);
        void flow.start(result.current.actions);
      });
      await until(() => expect(count(flow.call)).toBe(before + 1));
      // Gives a second request time to arrive; checking at once could pass before it was logged.
      await settle();
      expect(count(flow.call)).toBe(before + 1);
      release();
      await act(() => first);
      // Looks again after the release, in case the second start was queued behind the first rather
      // than dropped.
      await settle();
      expect(count(flow.call)).toBe(before + 1);
    },
  );

  it('asks one delete question for two taps, and sends one deletion', async () => {
    const view = await renderDetail();
    const release = service.hold('DELETE /recipes/12');
    let first: Promise<void> = Promise.resolve();
    await act(() => {
      first = view.result.current.actions.remove();
      void view.result.current.actions.remove();
    });
    await until(() => expect(view.result.current.page.confirming).not.toBeNull());
    const answer = view.result.current.page.confirming;
    await act(() => answer?.(true));
    // Once answered, the question can be asked again, although the first deletion is still held.
    // From here it is the removal's single flight, not the guard on the question, that prevents a
    // second request.
    await until(() => expect(view.result.current.page.removing).toBe(true));
    // A second yes while the deletion is out: nothing more goes.
    let again: Promise<void> = Promise.resolve();
    await act(() => {
      again = view.result.current.actions.remove();
    });
    await until(() => expect(view.result.current.page.confirming).not.toBeNull());
    await act(() => view.result.current.page.confirming?.(true));
    // Awaited before the release, so the ignored run has to finish on its own and not wait for the
    // held deletion.
    await act(() => again);
    await settle();
    expect(count('DELETE /recipes/12')).toBe(1);
    release();
    await act(() => first);
    await until(() => expect(router.calls).toEqual(['back']));
    expect(count('DELETE /recipes/12')).toBe(1);
  });
});

describe('useRecipeDetail: what a success does', () => {
  it('the favourite draws the server’s flag and the list follows', async () => {
    const { result } = await renderDetail();
    await act(() => result.current.actions.toggleFavorite());
    expect(result.current.page.recipe?.isFavorite).toBe(true);
    expect(app.holders.recipes.favoritesList().map((r) => r.dbId)).toEqual([12]);
  });

  it('"Cuisinée" says so and reads the recipe again', async () => {
    const { result } = await renderDetail();
    const reads = count('GET /recipes/12');
    await act(() => result.current.actions.markCooked());
    expect(host.current?.text).toBe('Enregistré comme cuisinée récemment');
    // markCooked awaits the reload, so the count is final once act returns and no polling is
    // needed.
    expect(count('GET /recipes/12')).toBe(reads + 1);
    expect(result.current.page.status).toBe('recipe');
  });

  it('cooking mode takes the page’s portions and method, then opens the hub', async () => {
    const { result } = await renderDetail();
    await act(() => {
      result.current.actions.setPortions(6);
      result.current.actions.selectMethod('thermomix');
    });
    // The flow takes portions and method from the rendered state, so the choices above need an act
    // of their own first. Starting it in the same act would use the earlier render, with 3
    // portions and "manuel".
    await act(() => result.current.actions.openCooking());
    expect(router.calls).toEqual(['push /cook']);
    expect(app.holders.cookingSessions.recipeIds).toEqual([12]);
    const progress = app.holders.cookingTimers.progressFor(12);
    expect(progress?.portions).toBe(6);
    expect(progress?.selectedMethod).toBe('thermomix');
  });

  it('the delete, once confirmed, drops the recipe from the list and leaves', async () => {
    const view = await renderDetail();
    await removeConfirmed(view);
    expect(router.calls).toEqual(['back']);
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).not.toContain(12);
  });

  it('the delete, answered no, sends nothing', async () => {
    const view = await renderDetail();
    let removal: Promise<void> = Promise.resolve();
    await act(() => {
      removal = view.result.current.actions.remove();
    });
    await until(() => expect(view.result.current.page.confirming).not.toBeNull());
    // Resolves the promise remove() is waiting on with false; it then clears the question and
    // returns before the removal runs.
    await act(() => view.result.current.page.confirming?.(false));
    await act(() => removal);
    expect(view.result.current.page.confirming).toBeNull();
    expect(count('DELETE /recipes/12')).toBe(0);
    expect(router.calls).toEqual([]);
  });
});

describe('useRecipeDetail: a refused request', () => {
  it.each<[string, string, (view: Awaited<ReturnType<typeof renderDetail>>) => Promise<void>]>([
    [
      'the favourite',
      'POST /recipes/12/favorite',
      (v) => act(() => v.result.current.actions.toggleFavorite()),
    ],
    [
      '"Cuisinée"',
      'POST /recipes/12/cooked',
      (v) => act(() => v.result.current.actions.markCooked()),
    ],
    ['the delete', 'DELETE /recipes/12', removeConfirmed],
    ['cooking mode', 'GET /recipes/12', (v) => act(() => v.result.current.actions.openCooking())],
  ])('%s shows the server’s message and stays', async (_name, call, start) => {
    const view = await renderDetail();
    // Set after the page has loaded: cooking mode's call is the same GET, and an earlier failure
    // would be used up by the load.
    service.failNext(call, 403, 'Action refusée.');
    await start(view);
    expect(host.current?.text).toBe('Action refusée.');
    expect(router.calls).toEqual([]);
    const page = view.result.current.page;
    expect(page.status).toBe('recipe');
    // The flag changes only after the server answers, so a refusal leaves nothing to undo.
    expect(page.recipe?.isFavorite).toBe(false);
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).toContain(12);
    expect(app.holders.cookingSessions.recipeIds).toEqual([]);
  });

  it('sends the signed-out cook to sign in, back to the recipe', async () => {
    await act(() => app.holders.auth.logout());
    const { result } = await renderDetail();
    await act(() => result.current.actions.toggleFavorite());
    await act(() => result.current.actions.markCooked());
    expect(router.calls).toEqual([
      'push /login?redirect=%2Frecipe%2F12',
      'push /login?redirect=%2Frecipe%2F12',
    ]);
    // Counts can't be negative, so a sum of 0 means neither request was sent.
    expect(count('POST /recipes/12/favorite') + count('POST /recipes/12/cooked')).toBe(0);
  });
});

describe('useRecipeDetail: the page closed during a wait', () => {
  it('the favourite still reaches the list', async () => {
    const view = await renderDetail();
    const release = service.hold('POST /recipes/12/favorite');
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.actions.toggleFavorite();
    });
    // The request must have reached the service before the page closes, or the test wouldn't cover
    // a close during the wait.
    await until(() => expect(count('POST /recipes/12/favorite')).toBe(1));
    await view.unmount();
    release();
    await act(() => run);
    // The hook updates the list before it checks whether the page is still mounted; swapping those
    // steps would lose this change.
    expect(app.holders.recipes.favoritesList().map((r) => r.dbId)).toEqual([12]);
  });

  it('"Cuisinée" says nothing and reads nothing more', async () => {
    const view = await renderDetail();
    const reads = count('GET /recipes/12');
    const release = service.hold('POST /recipes/12/cooked');
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.actions.markCooked();
    });
    await until(() => expect(count('POST /recipes/12/cooked')).toBe(1));
    await view.unmount();
    release();
    await act(() => run);
    await settle();
    expect(host.current).toBeNull();
    // The mounted check comes right after the POST, ahead of both the message and the reload.
    expect(count('GET /recipes/12')).toBe(reads);
  });

  it('the delete drops the recipe from the list but does not navigate', async () => {
    const view = await renderDetail();
    const release = service.hold('DELETE /recipes/12');
    let removal: Promise<void> = Promise.resolve();
    await act(() => {
      removal = view.result.current.actions.remove();
    });
    await until(() => expect(view.result.current.page.confirming).not.toBeNull());
    await act(() => view.result.current.page.confirming?.(true));
    await until(() => expect(count('DELETE /recipes/12')).toBe(1));
    await view.unmount();
    release();
    await act(() => removal);
    await until(() => expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).not.toContain(12));
    // Removing the recipe from the list doesn't depend on the page being open; only going back
    // does.
    expect(router.calls).toEqual([]);
  });

  it('cooking mode opens no hub', async () => {
    const view = await renderDetail();
    const release = service.hold('GET /recipes/12');
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.actions.openCooking();
    });
    await settle();
    await view.unmount();
    release();
    await act(() => run);
    await settle();
    expect(router.calls).toEqual([]);
  });
});

describe('useRecipeDetail: a stored copy', () => {
  it('gives way to the server’s recipe once a list load answers, keeping the portions', async () => {
    // Cut before rendering, so the first load falls back to the device's copy. The page still
    // reaches the "recipe" status, which lets renderDetail finish.
    const mend = service.cut('GET /recipes/12');
    const { result } = await renderDetail();
    expect(result.current.page.storedCopy).toBe(true);
    await act(() => result.current.actions.setPortions(5));
    // Changed only on the service, so this title on the page can come only from a new read.
    service.recipes[0].title = 'Soupe de Camille au cumin';
    mend();
    await act(() => app.holders.recipes.load({ silent: true }));
    await until(() => expect(result.current.page.storedCopy).toBe(false));
    expect(result.current.page.recipe?.title).toBe('Soupe de Camille au cumin');
    // The server still says 3 servings, so 5 shows that the swap replaced the recipe without
    // resetting the portions.
    expect(result.current.page.portions).toBe(5);
  });

  it('stays while the server is still out of reach, and asks again at the next list load', async () => {
    service.cut('GET /recipes/12');
    const { result } = await renderDetail();
    const reads = count('GET /recipes/12');
    await act(() => app.holders.recipes.load({ silent: true }));
    await until(() => expect(count('GET /recipes/12')).toBe(reads + 1));
    // Lets the failed read settle, which clears the hook's fetching flag. A list load arriving
    // before that would be ignored, and the second read below would never come.
    await settle();
    expect(result.current.page.storedCopy).toBe(true);
    await act(() => app.holders.recipes.load({ silent: true }));
    await until(() => expect(count('GET /recipes/12')).toBe(reads + 2));
  });

  it('asks nothing more once the page is closed', async () => {
    service.cut('GET /recipes/12');
    const view = await renderDetail();
    const reads = count('GET /recipes/12');
    await view.unmount();
    await act(() => app.holders.recipes.load({ silent: true }));
    await settle();
    // Unmounting removes the hook's listener from the list, so the load above triggers no read of
    // the recipe.
    expect(count('GET /recipes/12')).toBe(reads);
  });
});

describe('useRecipeDetail: a draft waiting in the outbox', () => {
  it('shows the draft, then the server’s refusal as soon as a flush reports it', async () => {
    // The hook listens for a refusal only on ids below zero, so the queued draft must have such an
    // id for the last check to hold.
    const draftId = await app.database.recipes.queueCreateRecipe(recipePayload('Tarte hors ligne'));
    const { result } = await renderDetail(draftId);
    expect(result.current.page.recipe?.title).toBe('Tarte hors ligne');
    expect(result.current.page.refusal).toBeNull();
    // Notifies the hook's listener, which looks up the refusal for this id and puts it in the
    // state without reloading the page.
    await act(() => app.holders.recipes.markPendingRefused(draftId, 'Titre déjà pris.'));
    expect(result.current.page.refusal).toBe('Titre déjà pris.');
  });
});
