import { renderRouter, screen, act, fireEvent } from 'expo-router/testing-library';
import type { AppHolders } from '../appHolders';
import { TarveloRoot } from './TarveloRoot';
import { startTestApp } from '../../test/renderWithProviders';

jest.mock('../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

it('experiment', async () => {
  const app = await startTestApp();
  const start = jest.fn<Promise<AppHolders>, []>()
    .mockRejectedValueOnce(new Error('boom'))
    .mockResolvedValueOnce(app.holders);
  renderRouter({ appDir: 'app', overrides: {
    _layout: () => <TarveloRoot start={start} />,
  }});
  await act(async () => {});
  fireEvent.press(screen.getByText('Réessayer'));
  await act(async () => {});
  await act(async () => {});
  screen.debug();
});
