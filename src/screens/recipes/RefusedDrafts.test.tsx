import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { FakeConnectivity } from '../../../test/fakes/fakeConnectivity';
import { recipePayload } from '../../../test/fixtures/recipes';
import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import type { ConnectivityResult } from '../../platform/connectivity/types';
import { kQueuedOfflineMessage } from './form/saveRecipe';
import {
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../test/fakeRecipeService';
import { button, doubleTap, flushIo, nextFrame, press, until } from '../../../test/screenTestKit';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

const deviceConnectivity = (
  jest.requireMock('../../platform/connectivity') as { connectivity: FakeConnectivity }
).connectivity;

const kReason = 'Le champ « titre » ne doit pas dépasser 200 caractères.';
const kRefusedTitle = 'Tarte refusée';

let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  deviceConnectivity.set(['wifi']);
  service = await startFakeRecipeService([recipeJson(1, 'Gratin dauphinois')]);
  app = await startTestApp({ origin: service.origin, secureStore: { sanctum_token: 'jeton' } });
});
afterEach(async () => {
  jest.useRealTimers();
  app.close();
  await service.close();
});

function setOnline(online: boolean): void {
  const results: ConnectivityResult[] = online ? ['wifi'] : ['none'];
  deviceConnectivity.set(results);
  app.connectivity.set(results);
}

/** Queues a draft as the form does, one millisecond apart from any other (its id is its time). */
async function queue(title: string): Promise<number> {
  const clientId = await app.database.recipes.queueCreateRecipe(recipePayload(title));
  await new Promise((resolve) => setTimeout(resolve, 2));
  return clientId;
}

/** Queues a draft and marks it as the server refused it; gives its client id. */
async function refusedDraft(title = kRefusedTitle, reason = kReason): Promise<number> {
  const clientId = await queue(title);
  const row = (await app.database.recipes.allOutboxCreates()).find(
    (entry) => entry.client_recipe_id === clientId,
  );
  await app.database.recipes.markOutboxRefused(row?.id ?? Number.NaN, reason);
  return clientId;
}

async function outbox() {
  return (await app.database.recipes.allOutboxCreates()).map((row) => ({
    id: row.client_recipe_id,
    title: (JSON.parse(row.payload ?? '{}') as { title?: string }).title,
    refusal: row.refusal,
  }));
}

async function openAt(path: string) {
  const view = await renderApp(async () => app.holders, path);
  await nextFrame();
  await until(() => expect(screen.queryAllByLabelText('Chargement…')).toHaveLength(0));
  await flushIo();
  return view;
}

/** Answers the open confirmation with its own "Supprimer" (the last one drawn) or "Annuler". */
async function answerDialog(yes: boolean): Promise<void> {
  await until(() => expect(screen.getByText('Supprimer la recette ?')).toBeTruthy());
  if (yes) {
    const confirm = screen
      .getAllByRole('button', { name: 'Supprimer' })
      .filter((candidate) => candidate.props.accessibilityLabel === 'Supprimer');
    await fireEvent.press(confirm[confirm.length - 1]);
  } else {
    await fireEvent.press(button('Annuler'));
  }
  await act(async () => {});
  await until(() => expect(screen.queryByText('Supprimer la recette ?')).toBeNull());
}

describe('a refused draft in the list', () => {
  it('shows the reason and its two ways out; the notice counts only the waiting drafts', async () => {
    await refusedDraft();
    setOnline(false);
    await queue('Quiche en attente');
    await openAt('/');

    expect(screen.getByText(`Refusée : ${kReason}`)).toBeTruthy();
    expect(button(`Modifier « ${kRefusedTitle} »`)).toBeTruthy();
    expect(button(`Supprimer « ${kRefusedTitle} »`)).toBeTruthy();
    expect(screen.queryByLabelText('Modifier « Quiche en attente »')).toBeNull();
    expect(screen.getByText('1 recette en attente d’envoi — connexion requise.')).toBeTruthy();
  });

  it('is deleted only after the cook confirms', async () => {
    const refused = await refusedDraft();
    await openAt('/');

    await press(`Supprimer « ${kRefusedTitle} »`);
    await answerDialog(false);
    expect(await outbox()).toHaveLength(1);
    expect(screen.getByText(`Refusée : ${kReason}`)).toBeTruthy();

    await press(`Supprimer « ${kRefusedTitle} »`);
    await answerDialog(true);
    await until(() => expect(screen.queryByText(kRefusedTitle)).toBeNull());
    expect(await outbox()).toEqual([]);
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).not.toContain(refused);
  });

  it('appears as soon as a flush is refused, and the draft behind it is sent', async () => {
    setOnline(false);
    await queue(kRefusedTitle);
    await queue('Quiche');
    await openAt('/');
    expect(screen.queryByText(`Refusée : ${kReason}`)).toBeNull();

    service.failNext('POST /recipes', 422, kReason);
    setOnline(true);
    await act(() => app.holders.recipes.load());

    await until(() => expect(screen.getByText(`Refusée : ${kReason}`)).toBeTruthy());
    expect(service.calls().filter((call) => call === 'POST /recipes')).toHaveLength(2);
    expect(service.recipes.map((r) => r.title)).toContain('Quiche');
    expect((await outbox()).map((row) => row.title)).toEqual([kRefusedTitle]);
  });
});

describe('editing a refused draft', () => {
  it('opens the form on the draft; offline, the save replaces the refused row', async () => {
    const refused = await refusedDraft();
    const view = await openAt('/');
    await press(`Modifier « ${kRefusedTitle} »`);
    await until(() => expect(view.getPathname()).toBe(`/recipe/${refused}/edit`));
    await until(() =>
      expect(screen.getByLabelText('Titre de la recette').props.value).toBe(kRefusedTitle),
    );

    setOnline(false);
    await fireEvent.changeText(screen.getByLabelText('Titre de la recette'), 'Tarte courte');
    // A double tap queues one edit.
    await doubleTap(button('Enregistrer'));
    await until(() => expect(screen.getByText(kQueuedOfflineMessage)).toBeTruthy());

    const rows = await outbox();
    expect(rows).toEqual([{ id: expect.any(Number), title: 'Tarte courte', refusal: null }]);
    expect(rows[0].id).not.toBe(refused);
    await until(() => expect(view.getPathname()).toBe(`/recipe/${rows[0].id}`));
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).toContain(rows[0].id);
    expect(app.holders.recipes.allRecipes.map((r) => r.dbId)).not.toContain(refused);
  });

  it('online, sends the edit once and drops the refused row', async () => {
    const refused = await refusedDraft();
    const view = await openAt(`/recipe/${refused}/edit`);
    await until(() =>
      expect(screen.getByLabelText('Titre de la recette').props.value).toBe(kRefusedTitle),
    );
    await fireEvent.changeText(screen.getByLabelText('Titre de la recette'), 'Tarte courte');
    await doubleTap(button('Enregistrer'));

    await until(() => expect(view.getPathname()).toMatch(/^\/recipe\/5\d\d$/));
    expect(service.calls().filter((call) => call === 'POST /recipes')).toHaveLength(1);
    expect(service.recipes[0].title).toBe('Tarte courte');
    expect(await outbox()).toEqual([]);
  });

  it('is not offered for a draft still waiting to be sent', async () => {
    setOnline(false);
    const waiting = await queue('Quiche');
    const view = await openAt(`/recipe/${waiting}/edit`);
    await until(() => expect(view.getPathname()).not.toBe(`/recipe/${waiting}/edit`));
    expect(screen.getByText('Brouillon introuvable (déjà synchronisé ?)')).toBeTruthy();
    expect(await outbox()).toEqual([{ id: waiting, title: 'Quiche', refusal: null }]);
  });
});

describe('the page of a refused draft', () => {
  it('says so as soon as a flush is refused while the page is open', async () => {
    setOnline(false);
    const waiting = await queue(kRefusedTitle);
    await openAt(`/recipe/${waiting}`);
    expect(
      screen.getByText('Brouillon hors ligne — envoi automatique au retour du réseau.'),
    ).toBeTruthy();

    service.failNext('POST /recipes', 422, kReason);
    setOnline(true);
    await act(() => app.holders.recipes.load({ silent: true }));
    await until(() => expect(screen.getByText(`Refusée : ${kReason}`)).toBeTruthy());
    expect(
      screen.queryByText('Brouillon hors ligne — envoi automatique au retour du réseau.'),
    ).toBeNull();
  });

  it('shows the reason instead of the waiting banner, and deletes it after a yes', async () => {
    const refused = await refusedDraft();
    const view = await openAt(`/recipe/${refused}`);
    expect(screen.getByText(`Refusée : ${kReason}`)).toBeTruthy();
    expect(
      screen.queryByText('Brouillon hors ligne — envoi automatique au retour du réseau.'),
    ).toBeNull();
    expect(button('Modifier')).toBeTruthy();

    await press('Supprimer');
    await answerDialog(true);
    await until(() => expect(view.getPathname()).toBe('/'));
    expect(await outbox()).toEqual([]);
  });
});
