/*
 * Feeds `actionButtons` a tree of nested fragments and compares the labels that come out, so
 * order, flattening and dropped children are checked together.
 */
import { Fragment } from 'react';
import { Text } from 'react-native';

import { actionButtons } from './AppDialog';

describe('actionButtons', () => {
  it('lays out the buttons grouped in fragments one by one, in order, leaving out nothing else', () => {
    // Makes the first child `false`, which `Children.toArray` drops: three labels remain.
    const show = false;
    const buttons = actionButtons(
      <>
        {show && <Text>Caché</Text>}
        <Text>Plus tard</Text>
        <Fragment>
          <Text>Annuler</Text>
          <>
            <Text>Télécharger</Text>
          </>
        </Fragment>
      </>,
    );
    const texts = buttons.map((button) => {
      // Anything that isn't an element passes through unchanged and fails the label comparison
      // below.
      if (typeof button !== 'object' || button === null || !('props' in button)) return button;
      expect(button.type).not.toBe(Fragment);
      return (button.props as { children: string }).children;
    });
    expect(texts).toEqual(['Plus tard', 'Annuler', 'Télécharger']);
  });
});
