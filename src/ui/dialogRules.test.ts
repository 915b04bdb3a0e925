import { dismissal, type DialogKind } from './dialogRules';

describe('which dialogs close on Escape and on a tap outside', () => {
  it.each<[DialogKind, boolean]>([
    ['sortSheet', true],
    ['choiceList', true],
    ['confirmation', true],
    ['password', true],
    ['team', true],
    ['answer', true],
    ['updateOptional', true],
    ['updateForced', false],
  ])('%s: %s', (kind, closes) => {
    expect(dismissal(kind)).toEqual({ tapOutside: closes, escape: closes });
  });
});
