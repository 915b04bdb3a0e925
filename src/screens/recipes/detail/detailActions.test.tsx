import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderApp, startTestApp, type TestApp } from '../../../../test/renderWithProviders';
import {
  commentJson,
  kCamille,
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../../test/fakeRecipeService';
import { button, flushIo, until } from '../../../../test/screenTestKit';

jest.mock('../../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  service = await startFakeRecipeService([
    recipeJson(12, 'Soupe de Camille', {
      author_id: kCamille.id,
      comments: [commentJson('1', { author_id: kCamille.id, text: 'Un peu salée' })],
    }),
  ]);
  app = await startTestApp({ origin: service.origin });
  await act(() => app.holders.auth.login('camille@example.fr', 'secret'));
  await act(() => app.holders.recipes.load());
});
afterEach(async () => {
  jest.useRealTimers();
  app.close();
  await service.close();
});

const count = (call: string) => service.calls().filter((c) => c === call).length;

/** Two taps in one frame: the second lands before the button shows as busy. */
async function tapTwiceInOneFrame(target: ReturnType<typeof button>): Promise<void> {
  await act(async () => {
    await fireEvent.press(target);
    await fireEvent.press(target);
  });
}

/** The buttons labelled "Supprimer": the page's, the comment's bin, then the dialog's when open. */
function deleteButtons() {
  return screen
    .getAllByRole('button', { name: 'Supprimer' })
    .filter((b) => b.props.accessibilityLabel === 'Supprimer');
}

interface Twice {
  name: string;
  call: string;
  /** Both taps; the first request is held at the server meanwhile. */
  twice(): Promise<void>;
  /** What the page shows once the one request is answered. */
  done(pathname: string): void;
}

const cases: Twice[] = [
  {
    name: 'favourite',
    call: 'POST /recipes/12/favorite',
    twice: async () => await tapTwiceInOneFrame(button('Favoris')),
    // Two toggles would end where they began.
    done: () => expect(button('Favori')).toBeTruthy(),
  },
  {
    name: '"Cuisinée"',
    call: 'POST /recipes/12/cooked',
    twice: async () => await tapTwiceInOneFrame(button('Cuisinée')),
    // The page then loads the recipe again; the test ends once that reload has been drawn.
    done: () => {
      expect(screen.getByText('Enregistré comme cuisinée récemment')).toBeTruthy();
      expect(count('GET /recipes/12')).toBe(2);
      expect(button('Cuisinée')).toBeEnabled();
    },
  },
  {
    name: '"Supprimer", tapped twice and answered twice',
    call: 'DELETE /recipes/12',
    twice: async () => {
      await tapTwiceInOneFrame(deleteButtons()[0]);
      expect(screen.getAllByText('Supprimer la recette ?')).toHaveLength(1);
      await tapTwiceInOneFrame(deleteButtons()[2]);
    },
    done: (pathname) => expect(pathname).toBe('/'),
  },
  {
    name: '"Publier"',
    call: 'POST /recipes/12/comments',
    twice: async () => {
      await fireEvent.changeText(screen.getByLabelText('Votre commentaire'), 'Parfaite');
      await tapTwiceInOneFrame(button('Publier'));
    },
    done: () => expect(screen.getAllByText('Parfaite')).toHaveLength(1),
  },
  {
    name: 'a comment’s bin',
    call: 'DELETE /recipes/12/comments/1',
    twice: async () => await tapTwiceInOneFrame(deleteButtons()[1]),
    done: () => expect(screen.queryByText('Un peu salée')).toBeNull(),
  },
];

describe('a detail action tapped twice while it runs', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s sends one request', async (_name, c) => {
    const view = await renderApp(async () => app.holders, '/recipe/12');
    await until(() => expect(button('Cuisinée')).toBeTruthy());
    const release = service.hold(c.call);
    await c.twice();
    await until(() => expect(count(c.call)).toBeGreaterThan(0));
    // Time for a second request to arrive, if one was sent.
    await flushIo();
    expect(count(c.call)).toBe(1);
    release();
    await until(() => c.done(view.getPathname()));
    expect(count(c.call)).toBe(1);
  });
});
