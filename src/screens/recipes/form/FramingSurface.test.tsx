// The library's own stand-in for its native module, so its gestures run under Jest.
import 'react-native-gesture-handler/jestSetup';

import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { FramingSurface } from './FramingSurface';
import type { Point } from './imageFraming';

// Gesture Handler hands the worklet UI runtime to its native module once loaded; the web build
// of Worklets that Jest resolves has no such runtime and throws, so its own Jest mock stands in.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

async function renderSurface(enabled: boolean, onFocus: (focus: Point) => void) {
  return await render(
    <FramingSurface
      label="Cadrage de l’image"
      enabled={enabled}
      focus={{ x: 50, y: 50 }}
      frameWidth={400}
      onFocus={onFocus}
    >
      <Text>photo</Text>
    </FramingSurface>,
  );
}

describe('the framing surface on devices', () => {
  it('moves the focus against the finger, with the 1.25 gain', async () => {
    const seen: Point[] = [];
    await renderSurface(true, (focus) => seen.push(focus));

    fireGestureHandler(getByGestureTestId('framing-pan'), [
      { state: State.BEGAN, absoluteX: 200, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 200, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 240, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 240, absoluteY: 164 },
      { state: State.END, absoluteX: 240, absoluteY: 164 },
    ]);

    expect(seen.at(-1)).toEqual({ x: 37.5, y: 18.75 });
    expect(seen).toContainEqual({ x: 37.5, y: 50 });
  });

  it('does nothing without a picture', async () => {
    const seen: Point[] = [];
    await renderSurface(false, (focus) => seen.push(focus));

    fireGestureHandler(getByGestureTestId('framing-pan'), [
      { state: State.BEGAN, absoluteX: 200, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 200, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 300, absoluteY: 100 },
      { state: State.ACTIVE, absoluteX: 400, absoluteY: 100 },
      { state: State.END, absoluteX: 400, absoluteY: 100 },
    ]);

    expect(seen).toEqual([]);
  });
});
