import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { kPartRetryMs, lazyPart, lazyScreen, preloadLazyScreens } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function scriptedLoader() {
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('réseau coupé')),
        });
      }),
  );
  return { load, calls };
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const kFailure = 'Cette page n’a pas pu être chargée. Vérifie ta connexion.';

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen with its props', async () => {
    const { load, calls } = scriptedLoader();
    const Lazy = lazyScreen(load);
    await render(<Lazy name="Camille" />);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    calls[0].resolve();
    await settle();
    expect(screen.getByText('Bonjour Camille')).toBeTruthy();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Later pages reuse the loaded code at once, without a second fetch.
    await render(<Lazy name="Léa" />);
    expect(screen.getByText('Bonjour Léa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    const { load, calls } = scriptedLoader();
    const Lazy = lazyScreen(load);
    await render(<Lazy name="Camille" />);
    calls[0].reject();
    await settle();
    expect(screen.getByText(kFailure)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Chargement')).toBeTruthy();
    calls[1].resolve();
    await settle();
    expect(screen.getByText('Bonjour Camille')).toBeTruthy();
  });

  it('preloads pages not shown yet, and a failed preload leaves the fetch to the page', async () => {
    const first = scriptedLoader();
    const second = scriptedLoader();
    const LazyFirst = lazyScreen(first.load);
    lazyScreen(second.load);
    // Whatever started at creation, a preload while a fetch runs does not start another.
    preloadLazyScreens();
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).toHaveBeenCalledTimes(1);
    first.calls[0].reject();
    second.calls[0].resolve();
    await settle();
    await render(<LazyFirst name="Camille" />);
    expect(first.load).toHaveBeenCalledTimes(2);
    first.calls[1].resolve();
    await settle();
    expect(screen.getByText('Bonjour Camille')).toBeTruthy();
  });
});

describe('lazyPart', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('draws nothing until the code arrives, then the part with its props', async () => {
    const { load, calls } = scriptedLoader();
    const Lazy = lazyPart(load);
    await render(<Lazy name="Camille" />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    calls[0].resolve();
    await settle();
    expect(screen.getByText('Bonjour Camille')).toBeTruthy();
    await render(<Lazy name="Léa" />);
    expect(screen.getByText('Bonjour Léa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed fetch while it is asked for, and shows once it came', async () => {
    jest.useFakeTimers();
    const { load, calls } = scriptedLoader();
    const Lazy = lazyPart(load);
    await render(<Lazy name="Camille" />);
    calls[0].reject();
    await act(async () => {
      await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(kPartRetryMs - 1);
    });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve();
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('Bonjour Camille')).toBeTruthy();
  });

  it('stops trying once it is no longer asked for', async () => {
    jest.useFakeTimers();
    const { load, calls } = scriptedLoader();
    const Lazy = lazyPart(load);
    await render(<Lazy name="Camille" />);
    calls[0].reject();
    await act(async () => {
      await Promise.resolve();
    });
    await screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(kPartRetryMs * 3);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
