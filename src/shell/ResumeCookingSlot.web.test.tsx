import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderApp, startTestApp, type TestApp } from '../../test/renderWithProviders';
import { Recipe } from '../models/recipe';

jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});
// The bar's own code cannot be fetched, as offline before the worker kept it.
jest.mock('./ResumeCookingBar', () => {
  throw new Error('Échec du chargement du script');
});
jest.mock('./ResumeCookingSlot', () => jest.requireActual('./ResumeCookingSlot.web'));

let app: TestApp;

afterEach(() => {
  app.holders.cookingStorage.detach();
  app.holders.cookingTimers.dispose();
  jest.useRealTimers();
  app.close();
});

it('a cooking bar whose code does not load still leads back to the hub', async () => {
  app = await startTestApp();
  app.holders.cookingSessions.adoptRestored({
    ids: [4],
    activeIndex: 0,
    recipes: new Map([[4, Recipe.fromJson({ db_id: 4, title: 'Pot-au-feu' })]]),
  });
  const view = await renderApp(async () => app.holders, '/');
  await fireEvent.press(await screen.findByLabelText('Reprendre la cuisine'));
  await act(async () => {});
  expect(view.getPathname()).toBe('/cook');
});
