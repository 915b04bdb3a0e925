// Test support for the recipe screens rendered in the whole app.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** Lets real I/O (requests to a test server) progress while Jest's fake timers are installed. */
export async function flushIo(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, 5)));
  }
}

/**
 * Waits, in real time, for `check` to stop throwing. The time is counted in turns of at least
 * 5 real ms: under fake timers `Date.now()` stands still, and a deadline read from it never came.
 */
export async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const turns = Math.ceil(timeoutMs / 5);
  for (let turn = 0; ; turn += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (turn >= turns) throw error;
      await flushIo(1);
    }
  }
}

/** `until` for a condition that reads true or false. */
export async function untilTrue(done: () => boolean, timeoutMs = 3000): Promise<void> {
  await until(() => {
    if (!done()) throw new Error('timed out');
  }, timeoutMs);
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
  await fireEvent.press(button(label));
  await act(async () => {});
}

type HostElement = ReturnType<typeof screen.getByText>;

/**
 * Two presses of `element` at the same moment, as a quick double tap lands before the work the
 * first one started has gone on. An awaited `fireEvent.press` lets that work run to its end
 * before the next press can be sent, and two presses not awaited overlap their act scopes, so
 * both go in one act, through the handler React Native gives a pressable for a click that no
 * pointer made (an assistive technology's activation).
 */
export async function doubleTap(element: HostElement): Promise<void> {
  const click = element.props.onClick as ((event: object) => void) | undefined;
  if (typeof click !== 'function') throw new Error('the element takes no press');
  const event = {
    nativeEvent: {},
    target: element,
    currentTarget: element,
    stopPropagation: () => undefined,
  };
  await act(async () => {
    click(event);
    click(event);
  });
}

function hiddenFromAssistiveTechnology(element: HostElement): boolean {
  const { props } = element;
  return (
    props['aria-hidden'] === true ||
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants'
  );
}

/**
 * The name a screen reader gives `element`: its label, else the names of what it holds, leaving
 * out what is hidden from assistive technology (the icon glyphs), which Testing Library's own
 * name keeps.
 */
export function spokenName(element: HostElement): string {
  const label = (element.props['aria-label'] ?? element.props.accessibilityLabel) as unknown;
  if (typeof label === 'string' && label !== '') return label;
  const parts: string[] = [];
  for (const child of element.children) {
    if (typeof child === 'string') {
      if (child !== '') parts.push(child);
    } else if (!hiddenFromAssistiveTechnology(child)) {
      const name = spokenName(child);
      if (name !== '') parts.push(name);
    }
  }
  return parts.join(' ');
}

/** The one button whose spoken name starts with `text`, as a card's starts with its title. */
export function buttonStartingWith(text: string) {
  const found = screen
    .queryAllByRole('button')
    .filter((candidate) => spokenName(candidate).startsWith(text));
  if (found.length !== 1) throw new Error(`${found.length} buttons named "${text}…"`);
  return found[0];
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
