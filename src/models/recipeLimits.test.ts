/*
 * Holds the byte counter to Node's own `Buffer.byteLength`, first over generated strings and then
 * over fixed samples, checks that JSON is weighed after escaping, and lists which image addresses
 * pass.
 */
import * as fc from 'fast-check';

import { isAcceptedImageUrl, jsonBytes, utf8Length } from './recipeLimits';

// The form and the server weigh a recipe with this one function: it must count what the
// server's bytes would be, whatever the cook typed.
describe('the byte measure of the recipe limits', () => {
  it('counts UTF-8 bytes as Node does, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
      }),
    );
  });

  it.each<[string, number]>([
    ['Crème brûlée', 15],
    ['🍰', 4],
    ['\ud800', 3],
    ['x\udc00y', 5],
  ])('%j weighs %d bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(Buffer.byteLength(text, 'utf8')).toBe(bytes);
  });

  it('weighs JSON as it is sent, escapes included', () => {
    const value = { text: 'Dire « oui »\n', duration: null };
    expect(jsonBytes(value)).toBe(Buffer.byteLength(JSON.stringify(value), 'utf8'));
  });
});

describe('image addresses', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['/storage/abc.png', true],
    ['https://exemple.fr/a.jpg', true],
    ['HTTP://exemple.fr/a.jpg', true],
    ['//exemple.fr/a.jpg', false],
    ['javascript:alert(1)', false],
    ['https://exemple.fr/a b.jpg', false],
  ])('%j accepted: %p', (url, accepted) => {
    expect(isAcceptedImageUrl(url)).toBe(accepted);
  });
});
