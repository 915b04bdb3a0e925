import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { FakeAlarm } from '../../../test/fakes/fakeAlarm';
import type { FakeKeepAwake } from '../../../test/fakes/fakeKeepAwake';
import { sendJson, startTestHttpServer, type TestHttpServer } from '../../../test/httpServer';
import {
  createTestPlatform,
  renderApp,
  testStartupOptions,
  type TestPlatform,
} from '../../../test/renderWithProviders';
import type { AppHolders } from '../../appHolders';
import { startTarvelo } from '../../main';
import { keepAwake } from '../../platform/keepAwake';
import { CookingTimersProvider } from '../../providers/cookingTimersProvider';
import { RecipeLocalDatabase } from '../../data/recipeLocalDatabase';
import { FaultySqlDriver } from '../../../test/faultySqlDriver';
import { buttonStartingWith } from '../../../test/screenTestKit';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('../../platform/keepAwake', () => {
  const { FakeKeepAwake } = jest.requireActual('../../../test/fakes/fakeKeepAwake');
  return { keepAwake: new FakeKeepAwake() };
});

const screenAwake = keepAwake as unknown as FakeKeepAwake;

/** Small recipes that each show one case; 12 is refused by the server. */
const kRecipes: Record<number, unknown> = {
  1: {
    db_id: 1,
    title: 'Pot-au-feu',
    servings: 4,
    ingredients: [{ quantity: '200', unit: 'g', name: 'Carottes' }],
    methods: {
      manuel: [
        { text: 'Éplucher les {carottes}.', duration: 1 },
        { text: 'Mijoter.', duration: 5 },
        { text: 'Servir.', duration: null },
      ],
      cookeo: [{ text: 'Cuire sous pression.', duration: 12 }],
    },
  },
  2: {
    db_id: 2,
    title: 'Sauce',
    servings: 0,
    methods: { manuel: [{ text: 'Réduire.', duration: 2 }] },
  },
  3: { db_id: 3, title: 'Tarte', methods: { manuel: [] } },
};

let server: TestHttpServer;
let platform: TestPlatform;
let holders: AppHolders;
let alarm: FakeAlarm;

beforeAll(async () => {
  server = await startTestHttpServer((req, res) => {
    const id = Number(/\/recipes\/(-?\d+)$/.exec(req.url)?.[1]);
    if (id === 12) sendJson(res, 403, { message: 'Cette recette est privée.' });
    else if (kRecipes[id] === undefined) sendJson(res, 200, { data: [] });
    else sendJson(res, 200, { data: kRecipes[id] });
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  platform = createTestPlatform();
  alarm = new FakeAlarm();
  holders = await startTarvelo({
    ...testStartupOptions(platform, server.origin),
    createCookingTimers: (sessions) => new CookingTimersProvider(sessions, { alarm }),
  });
  screenAwake.held.clear();
});

afterEach(() => {
  holders.cookingTimers.dispose();
  jest.useRealTimers();
  platform.close();
});

async function openSessions(...ids: number[]) {
  for (const id of ids) await holders.cookingSessions.openSession(id);
}

async function showApp(url: string) {
  const view = await renderApp(async () => holders, url);
  await flush();
  return view;
}

/** Lets real I/O (the test server) answer, without moving the test's clock. */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await flush(1);
  expect(check()).toBe(true);
}

async function press(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A session's chip, whose spoken name may go on with the time left on its timer. */
function chip(label: string) {
  return screen.getByLabelText(new RegExp(`^${escaped(label)}(, minuteur : .*)?$`));
}

async function wait(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The link waits for its first frame, which the test's clock draws. */
const afterFirstFrame = async () => await wait(20);

const text = (value: string) => screen.queryByText(value) !== null;

describe('CookingHubScreen', () => {
  it('one session fills the hub: no chips, the step page, the screen kept awake', async () => {
    await openSessions(1);
    await showApp('/cook');
    expect(screen.getByText('En cuisine')).toBeTruthy();
    expect(screen.getByText('Étape 1 / 3')).toBeTruthy();
    expect(screen.queryByLabelText('Fermer Pot-au-feu · Manuel')).toBeNull();
    expect(screen.getByText('200 g Carottes')).toBeTruthy();
    expect(screenAwake.awake).toBe(true);
  });

  it('three sessions: a chip each, switching keeps each screen’s step and running timer', async () => {
    await openSessions(1, 2, 3);
    await showApp('/cook');
    expect(screen.getByText('En cuisine (3)')).toBeTruthy();
    for (const label of ['Pot-au-feu · Manuel', 'Sauce · Manuel', 'Tarte']) {
      expect(screen.getByLabelText(`Fermer ${label}`)).toBeTruthy();
    }
    expect(screen.getByText('Aucune étape pour cette recette.')).toBeTruthy();

    await press('Sauce · Manuel');
    await press('Lancer le minuteur (2 min)');
    await wait(5000);
    expect(screen.getByText('01:55')).toBeTruthy();

    await press('Pot-au-feu · Manuel');
    expect(text('01:55')).toBe(false);
    await press('Suivant');
    expect(screen.getByText('Étape 2 / 3')).toBeTruthy();
    await press('Lancer le minuteur (5 min)');
    await wait(10_000);

    await fireEvent.press(chip('Sauce · Manuel'));
    expect(screen.getByText('01:45')).toBeTruthy();
    await fireEvent.press(chip('Pot-au-feu · Manuel'));
    expect(screen.getByText('Étape 2 / 3')).toBeTruthy();
    expect(screen.getByText('04:50')).toBeTruthy();
  });

  it('a hidden session rings with its title in the message and rings on until it is stopped', async () => {
    await openSessions(1, 2);
    await showApp('/cook');
    await press('Lancer le minuteur (2 min)');
    await press('Pot-au-feu · Manuel');
    await wait(120_000);
    expect(screen.getByText('Minuteur terminé — Sauce')).toBeTruthy();
    await wait(6000);
    expect(alarm.pulses).toHaveLength(3);

    await press('Sauce · Manuel');
    await press('Couper l’alarme');
    expect(screen.getByText('Temps écoulé')).toBeTruthy();
    await wait(9000);
    expect(alarm.pulses).toHaveLength(3);
    await press('Relancer le minuteur');
    expect(screen.getByText('02:00')).toBeTruthy();
  });

  it('servings 0 count as 1 portion: minus disabled at 1, plus disabled at 48', async () => {
    await openSessions(2);
    await showApp('/cook');
    const minus = () => screen.getByLabelText('Retirer une portion');
    const plus = () => screen.getByLabelText('Ajouter une portion');
    expect(screen.getByLabelText('1 portions')).toBeTruthy();
    expect(minus()).toBeDisabled();
    for (let i = 0; i < 47; i += 1) await fireEvent.press(plus());
    expect(screen.getByLabelText('48 portions')).toBeTruthy();
    expect(plus()).toBeDisabled();
    expect(minus()).toBeEnabled();
  });

  it('the method chips go back to step 1 of the chosen method', async () => {
    await openSessions(1);
    await showApp('/cook');
    await press('Suivant');
    await press('Cookeo');
    expect(screen.getByText('Étape 1 / 1')).toBeTruthy();
    expect(screen.getByText('Terminer')).toBeTruthy();
    await press('Manuel');
    expect(screen.getByText('Étape 1 / 3')).toBeTruthy();
  });

  it('closing the active last chip shows the new last; closing the only one leaves the hub', async () => {
    await openSessions(1, 2, 3);
    const view = await showApp('/cook');
    await press('Fermer Tarte');
    expect(screen.getByText('En cuisine (2)')).toBeTruthy();
    expect(screen.getByText('Sauce')).toBeTruthy();
    await press('Fermer Sauce · Manuel');
    expect(screen.getByText('En cuisine')).toBeTruthy();
    // The cooking screen's own close, under the hub's; no timer runs, so nothing is asked.
    await press('Quitter cette recette');
    // The hub was the first page: the recipe list takes its place.
    await until(() => view.getPathname() === '/');
    expect(holders.cookingSessions.hasSessions).toBe(false);
    expect(screenAwake.awake).toBe(false);
  });

  it('the one "Tout fermer" always asks, naming a timer that counts, and ends it all', async () => {
    await openSessions(1, 2);
    await openSessions(1);
    const view = await showApp('/cook');
    expect(screen.getAllByLabelText('Tout fermer')).toHaveLength(1);
    await press('Lancer le minuteur (1 min)');
    await fireEvent.press(chip('Sauce · Manuel'));
    await press('Lancer le minuteur (2 min)');
    await wait(61_000);
    expect(alarm.pulses).toHaveLength(1);
    // The sauce still counts: the question says so, and "Annuler" keeps everything.
    await press('Tout fermer');
    expect(screen.getByText('Fermer toutes les recettes en cours ?')).toBeTruthy();
    expect(screen.getByText('Un minuteur tourne encore : il sera perdu.')).toBeTruthy();
    await press('Annuler');
    await until(() => !text('Fermer toutes les recettes en cours ?'));
    expect(holders.cookingSessions.recipeIds).toEqual([1, 2]);
    expect(screen.getByText('00:59')).toBeTruthy();
    // The dialog's own "Tout fermer" ends it all.
    await press('Tout fermer');
    expect(screen.getAllByLabelText('Tout fermer')).toHaveLength(2);
    await fireEvent.press(screen.getAllByLabelText('Tout fermer')[1]);
    await until(() => view.getPathname() === '/');
    await wait(180_000);
    expect(alarm.pulses).toHaveLength(1);
    expect(holders.cookingSessions.recipeIds).toEqual([]);
    expect(holders.cookingTimers.ringingIds).toEqual([]);
  });

  it('"Tout fermer" asks even when no timer runs; "Annuler" keeps every step', async () => {
    await openSessions(1, 2);
    await showApp('/cook');
    await press('Terminer');
    await press('Tout fermer');
    expect(screen.getByText('Fermer toutes les recettes en cours ?')).toBeTruthy();
    expect(
      screen.getByText('Chaque recette quittera le mode cuisine, avec son étape et ses portions.'),
    ).toBeTruthy();
    await press('Annuler');
    await until(() => !text('Fermer toutes les recettes en cours ?'));
    expect(holders.cookingSessions.recipeIds).toEqual([1]);
  });

  it('the back arrow leaves the hub and closes nothing', async () => {
    await openSessions(1, 2);
    const view = await showApp('/');
    await act(() => router.push('/cook'));
    await until(() => text('En cuisine (2)'));
    await press('Lancer le minuteur (2 min)');
    await wait(5_000);
    await press('Retour');
    await until(() => view.getPathname() === '/');
    expect(holders.cookingSessions.recipeIds).toEqual([1, 2]);
    await act(() => router.push('/cook'));
    await until(() => text('En cuisine (2)'));
    expect(screen.getByText('01:55')).toBeTruthy();
  });

  it.each<[string, () => Promise<void>]>([
    ['running', async () => undefined],
    ['paused', async () => await press('Pause')],
  ])('"Repartir" on a %s timer asks first', async (_phase, before) => {
    await openSessions(1);
    await showApp('/cook');
    await press('Suivant');
    await press('Lancer le minuteur (5 min)');
    await wait(18_000);
    await before();
    await press('Repartir');
    expect(screen.getByText('Recommencer le minuteur ?')).toBeTruthy();
    expect(screen.getByText('Le minuteur repartira de 5 min.')).toBeTruthy();
    await press('Annuler');
    await until(() => !text('Recommencer le minuteur ?'));
    expect(screen.getByText('04:42')).toBeTruthy();
    await press('Repartir');
    await press('Recommencer');
    await until(() => !text('Recommencer le minuteur ?'));
    expect(screen.getByText('05:00')).toBeTruthy();
    await wait(1_000);
    expect(screen.getByText('04:59')).toBeTruthy();
  });

  it('a chip follows its method and, out of sight, shows its running timer', async () => {
    await openSessions(1, 2);
    await showApp('/cook');
    await fireEvent.press(chip('Pot-au-feu · Manuel'));
    await press('Cookeo');
    expect(screen.getByLabelText('Pot-au-feu · Cookeo')).toBeTruthy();
    await press('Lancer le minuteur (12 min)');
    await press('Sauce · Manuel');
    await wait(65_000);
    expect(
      screen.getByLabelText('Pot-au-feu · Cookeo, minuteur : 11 minutes restantes'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Fermer Pot-au-feu · Cookeo')).toBeTruthy();
    // The one on screen needs no sign.
    await fireEvent.press(chip('Pot-au-feu · Cookeo'));
    expect(screen.getByLabelText('Pot-au-feu · Cookeo')).toBeTruthy();
    expect(screen.getByLabelText('Sauce · Manuel')).toBeTruthy();
  });

  it.each<[string, () => Promise<void>]>([
    ['its chip’s cross', async () => await press('Fermer Pot-au-feu · Manuel')],
    ['"Quitter cette recette"', async () => await press('Quitter cette recette')],
    [
      '"Terminer" with a timer left on step 2',
      async () => {
        if (text('Suivant')) await press('Suivant');
        await press('Terminer');
      },
    ],
  ])('closing a recipe whose timer runs with %s asks first', async (_how, close) => {
    await openSessions(2, 1);
    await showApp('/cook');
    await press('Suivant');
    await press('Lancer le minuteur (5 min)');
    await wait(2_000);
    await close();
    expect(screen.getByText('Arrêter les minuteurs en cours ?')).toBeTruthy();
    await press('Annuler');
    await until(() => !text('Arrêter les minuteurs en cours ?'));
    expect(holders.cookingSessions.recipeIds).toEqual([2, 1]);
    await close();
    await press('Arrêter');
    await until(() => holders.cookingSessions.recipeIds.length === 1);
    expect(holders.cookingSessions.recipeIds).toEqual([2]);
    expect(holders.cookingTimers.progressFor(1)).toBeNull();
  });

  it('a timer keeps counting on its step; its chip shows it and goes back to it', async () => {
    await openSessions(1);
    await showApp('/cook');
    await press('Lancer le minuteur (1 min)');
    await wait(3_000);
    await press('Suivant');
    expect(screen.getByText('Étape 2 / 3')).toBeTruthy();
    expect(screen.getByLabelText('Lancer le minuteur (5 min)')).toBeTruthy();
    await wait(2_000);
    // The chip is named by its text.
    const otherTimer = () => screen.queryByRole('button', { name: /Étape 1 · 00:55$/ });
    expect(otherTimer()).toBeTruthy();
    await fireEvent.press(otherTimer()!);
    expect(screen.getByText('Étape 1 / 3')).toBeTruthy();
    expect(screen.getByText('00:55')).toBeTruthy();
    expect(otherTimer()).toBeNull();
  });

  it('"Terminer" on the last step ends only that session', async () => {
    await openSessions(1, 2);
    await showApp('/cook');
    await press('Terminer');
    expect(holders.cookingSessions.recipeIds).toEqual([1]);
    expect(screen.getByText('En cuisine')).toBeTruthy();
    expect(screen.getByText('Étape 1 / 3')).toBeTruthy();
  });

  it('re-opening a recipe with a fresh copy keeps its step, portions and timer', async () => {
    await openSessions(1, 2);
    await showApp('/cook');
    await press('Pot-au-feu · Manuel');
    await press('Suivant');
    await press('Lancer le minuteur (5 min)');
    await press('Ajouter une portion');
    await wait(3_000);
    // The recipe was edited on the server meanwhile: its new copy serves the chip only.
    const original = kRecipes[1];
    kRecipes[1] = { ...(original as Record<string, unknown>), title: 'Pot-au-feu du dimanche' };
    try {
      await act(async () => {
        await holders.cookingSessions.openSession(1);
      });
      await flush();
    } finally {
      kRecipes[1] = original;
    }
    expect(screen.getByLabelText('Pot-au-feu du dimanche · Manuel')).toBeTruthy();
    expect(screen.getByText('Étape 2 / 3')).toBeTruthy();
    expect(screen.getByText('04:57')).toBeTruthy();
    expect(screen.getByLabelText('5 portions')).toBeTruthy();
  });

  it('opening another recipe while a timer runs keeps that timer running', async () => {
    await openSessions(1);
    await showApp('/cook');
    await press('Lancer le minuteur (1 min)');
    await wait(20_000);
    let opened: Promise<void> | null = null;
    await act(() => {
      opened = holders.cookingSessions.openSession(2);
    });
    expect(screen.queryByText('Étape 1 / 3')).toBeNull();
    await act(async () => {
      await opened;
    });
    expect(
      screen.getByLabelText('Pot-au-feu · Manuel, minuteur : 40 secondes restantes'),
    ).toBeTruthy();
    await fireEvent.press(chip('Pot-au-feu · Manuel'));
    expect(screen.getByText('00:40')).toBeTruthy();
  });

  it('a timer left behind with the back control still rings, and "Voir" shows it', async () => {
    await openSessions(1);
    const view = await showApp('/');
    await act(() => router.push('/cook'));
    await until(() => text('Étape 1 / 3'));
    await press('Lancer le minuteur (1 min)');
    await act(() => router.back());
    await until(() => view.getPathname() === '/');
    expect(screenAwake.awake).toBe(false);

    await wait(60_000);
    expect(screen.getByText('Minuteur terminé — Pot-au-feu')).toBeTruthy();
    expect(alarm.pulses).toHaveLength(1);
    await press('Voir');
    await until(() => view.getPathname() === '/cook');
    await press('Couper l’alarme');
    expect(screen.getByText('Temps écoulé')).toBeTruthy();
  });

  it('"Voir" brings up the recipe whose timer rings, not the one last shown', async () => {
    await openSessions(1, 2);
    const view = await showApp('/');
    await act(() => router.push('/cook'));
    await until(() => text('Étape 1 / 1'));
    await press('Pot-au-feu · Manuel');
    await until(() => text('Étape 1 / 3'));
    await press('Lancer le minuteur (1 min)');
    await press('Sauce · Manuel');
    await until(() => text('Étape 1 / 1'));
    await act(() => router.back());
    await until(() => view.getPathname() === '/');

    await wait(60_000);
    expect(screen.getByText('Minuteur terminé — Pot-au-feu')).toBeTruthy();
    await press('Voir');
    await until(() => view.getPathname() === '/cook');
    expect(screen.getByText('Étape 1 / 3')).toBeTruthy();
    await press('Couper l’alarme');
    expect(screen.getByText('Temps écoulé')).toBeTruthy();
  });

  it('the tabs offer "Reprendre la cuisine" on the recipe whose timer ends first', async () => {
    await openSessions(1, 2);
    const view = await showApp('/');
    expect(screen.getByText('En cuisine : 2 recettes')).toBeTruthy();
    await act(() => {
      holders.cookingTimers.take(1, holders.cookingSessions.recipeFor(1)!);
      holders.cookingTimers.take(2, holders.cookingSessions.recipeFor(2)!);
      holders.cookingTimers.goToStep(1, 1);
      holders.cookingTimers.startTimer(1);
      holders.cookingTimers.startTimer(2);
    });
    await wait(1_000);
    expect(screen.getByText('En cuisine : 2 recettes · 01:59')).toBeTruthy();
    // The sauce (2 min) ends before the pot-au-feu's 5 minutes; the hub shows the last opened.
    await act(() => holders.cookingSessions.setActiveIndex(0));
    await fireEvent.press(buttonStartingWith('Reprendre la cuisine'));
    await until(() => view.getPathname() === '/cook');
    expect(holders.cookingSessions.activeIndex).toBe(1);
    await until(() => text('En cuisine (2)'));
    await act(() => router.back());
    await until(() => view.getPathname() === '/');
    await act(() => holders.cookingSessions.clearAll());
    expect(screen.queryByText(/En cuisine :/)).toBeNull();
  });

  it('says once that notifications are off when the cook refuses them at the first timer', async () => {
    platform.notifications.state = 'undetermined';
    platform.notifications.answer = 'denied';
    await openSessions(1);
    await showApp('/cook');
    expect(platform.notifications.asked).toBe(0);
    await press('Lancer le minuteur (1 min)');
    await until(() => text('Notifications désactivées : l’alarme ne sonnera que dans l’app.'));
    expect(platform.notifications.asked).toBe(1);
    await press('Suivant');
    await press('Lancer le minuteur (5 min)');
    await flush();
    expect(text('Notifications désactivées : l’alarme ne sonnera que dans l’app.')).toBe(false);
    expect(platform.notifications.asked).toBe(1);
  });

  it('a tapped timer notification opens the hub on its recipe', async () => {
    await openSessions(1, 2);
    const view = await showApp('/');
    await act(() => holders.cookingSessions.setActiveIndex(1));
    await act(() => platform.notifications.open(1));
    await until(() => view.getPathname() === '/cook');
    expect(holders.cookingSessions.activeIndex).toBe(0);
  });

  it('without sessions shows the empty page; "Choisir une recette" goes to the list', async () => {
    const view = await showApp('/cook');
    expect(screen.getByText('Aucune recette en mode cuisine')).toBeTruthy();
    expect(screenAwake.awake).toBe(false);
    await press('Choisir une recette');
    await until(() => view.getPathname() === '/');
  });
});

describe('cooking sessions that cannot be read back', () => {
  it('tells the cook, wherever the app opens, and keeps the stored rows', async () => {
    const driver = new FaultySqlDriver();
    const database = new RecipeLocalDatabase(() => driver);
    await database.init();
    await database.cookingSessions.saveCookingSessions([
      {
        recipeId: 1,
        position: 0,
        active: true,
        recipe: JSON.stringify(kRecipes[1]),
        progress: null,
      },
    ]);
    driver.last.failMatching((call) => /FROM cooking_session/.test(call.sql));
    const other = createTestPlatform();
    const failing = await startTarvelo({ ...testStartupOptions(other, server.origin), database });
    try {
      await renderApp(async () => failing, '/');
      await flush();
      expect(
        screen.getByText('Les recettes en cuisine n’ont pas pu être rechargées.'),
      ).toBeTruthy();
      expect(failing.cookingSessions.hasSessions).toBe(false);
      driver.last.heal();
      expect(await driver.last.inner.getAll('SELECT recipe_id FROM cooking_session')).toEqual([
        { recipe_id: 1 },
      ]);
    } finally {
      failing.cookingStorage.detach();
      failing.cookingTimers.dispose();
      other.close();
      driver.close();
    }
  });
});

describe('CookDeepLinkScreen', () => {
  it('a recipe already open becomes the shown session, without a copy, in the hub', async () => {
    await openSessions(1, 2);
    const view = await showApp('/recipe/1/cook');
    await afterFirstFrame();
    await until(() => view.getPathname() === '/cook');
    await until(() => text('En cuisine (2)'));
    expect(holders.cookingSessions.recipeIds).toEqual([1, 2]);
    expect(holders.cookingSessions.activeIndex).toBe(0);
    expect(screen.getByText('Étape 1 / 3')).toBeTruthy();
  });

  it('a new recipe opens its session and the hub replaces the link', async () => {
    const view = await showApp('/recipe/2/cook');
    await afterFirstFrame();
    await until(() => view.getPathname() === '/cook');
    await until(() => text('Étape 1 / 1'));
    expect(holders.cookingSessions.recipeIds).toEqual([2]);
  });

  it('a refused recipe shows the server’s message and leaves the link', async () => {
    const view = await showApp('/recipe/12/cook');
    await afterFirstFrame();
    await until(() => text('Cette recette est privée.'));
    await until(() => view.getPathname() === '/');
    expect(holders.cookingSessions.hasSessions).toBe(false);
  });
});
