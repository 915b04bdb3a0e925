// Test support for the recipe screens rendered in the whole app.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** Lets real I/O (requests to a test server) progress while Jest's fake timers are installed. */
export async function flushIo(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5)));
  }
}

/** Waits, in real time, for `check` to stop throwing. */
export async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await flushIo(1);
    }
  }
}

/** Draws one frame, which starts what a screen runs after its first frame. */
export async function nextFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/**
 * The one button of the page whose accessible label is exactly `label` (a card also matches by
 * the texts it holds, such as its category). The tab bar's are left out: its "Favoris" tab is a
 * button where the platform has no tab role.
 */
export function button(label: string) {
  const bar = screen.queryByTestId('bottom-navigation-bar');
  const tabs = bar === null ? [] : within(bar).queryAllByRole('button');
  const found = screen
    .queryAllByRole('button', { name: label })
    .filter((candidate) => candidate.props.accessibilityLabel === label)
    .filter((candidate) => !tabs.includes(candidate));
  if (found.length !== 1) throw new Error(`${found.length} buttons labelled "${label}"`);
  return found[0];
}

export async function press(label: string): Promise<void> {
  fireEvent.press(button(label));
  await act(async () => {});
}

/**
 * Titles of the recipe cards, in screen order: a card is a button named by its texts, the
 * title first.
 */
export function cardTitles(titles: readonly string[]): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => within(button).queryAllByText(/./)[0]?.props.children as unknown)
    .filter((title): title is string => typeof title === 'string' && titles.includes(title));
}
