/*
 * Drives the comment hook inside the app's providers against a fake recipe service reached over
 * HTTP. The setup seeds recipe 12 with one comment by Camille, signs her in, and resets the
 * message host, the recorded pushes and the reload counter. Cases render the hook, fill the form
 * or delete, then check what the service received, what message was shown and whether the page
 * reloaded. For double taps and closed pages, a request is held at the service, awaited there, and
 * released once the situation is in place.
 */
import { act, renderHook } from '@testing-library/react-native';

import { MessageHost } from '../../../ui/messageHost';
import {
  commentJson,
  kCamille,
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../../test/fakeRecipeService';
import { hookWrapper } from '../../../../test/hookWrapper';
import { startTestApp, type TestApp } from '../../../../test/renderWithProviders';
import { useRecipeComments, type CommentsRouter } from './useRecipeComments';

let service: FakeRecipeService;
let app: TestApp;
let host: MessageHost;
let pushes: string[];
let reloads: number;

/**
 * Records the address instead of navigating, so the sign-in redirect can be compared as text.
 */
const router: CommentsRouter = { push: (href) => pushes.push(href) };
const recipe = { dbId: 12 };

beforeEach(async () => {
  service = await startFakeRecipeService([
    recipeJson(12, 'Soupe de Camille', {
      comments: [commentJson('1', { author_id: kCamille.id, text: 'Un peu salée' })],
    }),
  ]);
  app = await startTestApp({ origin: service.origin });
  // Signed in before the hook renders, because a signed-out post stops at the sign-in redirect and
  // sends nothing.
  await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
  host = new MessageHost();
  pushes = [];
  reloads = 0;
});
afterEach(async () => {
  app.close();
  await service.close();
});

const count = (call: string) => service.calls().filter((c) => c === call).length;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lets pending network answers arrive, with every wait inside act so that React applies the state
 * updates they cause.
 */
async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) await act(() => sleep(5));
}

/**
 * Retries the assertion until it passes. After the time limit it throws the assertion's own error,
 * so a failing test reports the actual mismatch and not a bare timeout.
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

/** The page's reload, counted; it reads the recipe as the page would. */
async function reload(): Promise<void> {
  // Counted before the fetch, so a reload is noted even if its request fails.
  reloads += 1;
  await app.holders.auth.api.fetchRecipe(12);
}

async function renderComments() {
  return renderHook(() => useRecipeComments(recipe, reload, { router }), {
    wrapper: hookWrapper(app.holders, host),
  });
}

type CommentsView = Awaited<ReturnType<typeof renderComments>>;

async function write(view: CommentsView, text: string, star = 0): Promise<void> {
  // Text and rating are state, so callers read `view.result.current` again after this act to get a
  // `post` that goes with the new values. A star of 0 means no tap.
  await act(() => {
    view.result.current.setText(text);
    if (star > 0) view.result.current.tapStar(star);
  });
}

describe('useRecipeComments: posting', () => {
  it('sends the trimmed text and rating, clears the form and reloads the page', async () => {
    const view = await renderComments();
    await write(view, '  Parfaite  ', 4);
    await act(() => view.result.current.post());
    // The seeded comment stays first with rating 0, and the new one follows without its
    // surrounding spaces.
    expect(service.recipes[0].comments.map((c) => [c.text, c.rating])).toEqual([
      ['Un peu salée', 0],
      ['Parfaite', 4],
    ]);
    expect(view.result.current.text).toBe('');
    expect(view.result.current.rating).toBe(0);
    expect(reloads).toBe(1);
  });

  it('sends nothing for a blank comment', async () => {
    const view = await renderComments();
    await write(view, '   ');
    await act(() => view.result.current.post());
    expect(count('POST /recipes/12/comments')).toBe(0);
    expect(reloads).toBe(0);
  });

  it('a tap on the chosen star clears the rating', async () => {
    const view = await renderComments();
    await write(view, 'x', 3);
    await act(() => view.result.current.tapStar(3));
    expect(view.result.current.rating).toBe(0);
  });

  it('shows the server’s refusal and keeps the text', async () => {
    // The refusal makes addComment throw before the lines that clear the form and reload, so text
    // and rating survive for another try.
    service.failNext('POST /recipes/12/comments', 422, 'Commentaire trop long.');
    const view = await renderComments();
    await write(view, 'Parfaite', 5);
    await act(() => view.result.current.post());
    expect(host.current?.text).toBe('Commentaire trop long.');
    expect(view.result.current.text).toBe('Parfaite');
    expect(view.result.current.rating).toBe(5);
    expect(reloads).toBe(0);
  });

  it('posts once for a second tap while the first is out', async () => {
    const view = await renderComments();
    await write(view, 'Parfaite');
    // The service keeps this request unanswered until `release` is called, which leaves time for
    // the second tap.
    const release = service.hold('POST /recipes/12/comments');
    let first: Promise<void> = Promise.resolve();
    // Both taps fall in one act with no render between them, so a guard that relied on the
    // rendered `sending` flag would miss the second. The braces keep the promise from act, which
    // would otherwise wait for a request that is still held.
    await act(() => {
      first = view.result.current.post();
      void view.result.current.post();
    });
    await until(() => expect(count('POST /recipes/12/comments')).toBe(1));
    expect(view.result.current.sending).toBe(true);
    // Gives a wrongly sent second request time to reach the service before the count is checked
    // again.
    await settle();
    expect(count('POST /recipes/12/comments')).toBe(1);
    release();
    await act(() => first);
    expect(count('POST /recipes/12/comments')).toBe(1);
    expect(view.result.current.sending).toBe(false);
  });

  it('says nothing when the page closed while a refused post was out', async () => {
    service.failNext('POST /recipes/12/comments', 422, 'Commentaire trop long.');
    const release = service.hold('POST /recipes/12/comments');
    const view = await renderComments();
    await write(view, 'Parfaite');
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.post();
    });
    // The request must be out before the page closes, otherwise the case would not cover an answer
    // that arrives late.
    await until(() => expect(count('POST /recipes/12/comments')).toBe(1));
    await view.unmount();
    release();
    await act(() => run);
    // The host outlives the unmounted hook, so it would still hold a message had one been shown.
    expect(host.current).toBeNull();
  });

  it('sends the signed-out cook to sign in, back to the recipe', async () => {
    await act(() => app.holders.auth.logout());
    const view = await renderComments();
    // The form is blank here, yet the cook is sent to sign in: the hook checks authentication
    // before it checks the text. The second push comes from `signIn`, with the same address.
    await act(() => view.result.current.post());
    await act(() => view.result.current.signIn());
    expect(pushes).toEqual(['/login?redirect=%2Frecipe%2F12', '/login?redirect=%2Frecipe%2F12']);
    expect(count('POST /recipes/12/comments')).toBe(0);
  });
});

describe('useRecipeComments: deleting', () => {
  it('deletes the comment and reloads the page', async () => {
    const view = await renderComments();
    // '1' is the id of the comment seeded in the setup.
    await act(() => view.result.current.remove('1'));
    expect(service.recipes[0].comments).toEqual([]);
    expect(reloads).toBe(1);
  });

  it('shows the server’s refusal', async () => {
    service.failNext('DELETE /recipes/12/comments/1', 403, 'Ce commentaire n’est pas le vôtre.');
    const view = await renderComments();
    await act(() => view.result.current.remove('1'));
    expect(host.current?.text).toBe('Ce commentaire n’est pas le vôtre.');
    // The reload follows a successful deletion, so a refusal skips it.
    expect(reloads).toBe(0);
  });

  it('sends one deletion for a second tap while the first is out', async () => {
    const view = await renderComments();
    const release = service.hold('DELETE /recipes/12/comments/1');
    let first: Promise<void> = Promise.resolve();
    // As with posting, the second tap comes before a new render, so one deletion request proves
    // that the guard takes effect at once.
    await act(() => {
      first = view.result.current.remove('1');
      void view.result.current.remove('1');
    });
    await until(() => expect(count('DELETE /recipes/12/comments/1')).toBe(1));
    expect(view.result.current.removing).toBe(true);
    await settle();
    release();
    await act(() => first);
    expect(count('DELETE /recipes/12/comments/1')).toBe(1);
    expect(view.result.current.removing).toBe(false);
  });

  it('says nothing when the page closed while a refused deletion was out', async () => {
    service.failNext('DELETE /recipes/12/comments/1', 403, 'Refusé.');
    const release = service.hold('DELETE /recipes/12/comments/1');
    const view = await renderComments();
    let run: Promise<void> = Promise.resolve();
    await act(() => {
      run = view.result.current.remove('1');
    });
    await until(() => expect(count('DELETE /recipes/12/comments/1')).toBe(1));
    await view.unmount();
    release();
    await act(() => run);
    // The 403 arrives after the unmount, when the mounted flag is already false, so the refusal is
    // dropped.
    expect(host.current).toBeNull();
  });
});
