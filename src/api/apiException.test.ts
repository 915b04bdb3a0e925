/*
 * Checks the text failureText gives for different kinds of thrown value, from the API client's own
 * error down to a bare number.
 */
import { runInNewContext } from 'node:vm';

import { ApiException, failureText } from './apiException';

describe('failureText', () => {
  // Each row holds a name, the thrown value and the text expected; an Error with an empty message
  // gets a fixed text, while 42 is turned into a string.
  it.each<[string, unknown, string]>([
    ['an API error', new ApiException('Réseau indisponible.'), 'Réseau indisponible.'],
    [
      'a TypeError of a bad answer',
      new TypeError('réponse : objet JSON attendu'),
      'réponse : objet JSON attendu',
    ],
    ['a plain Error', new Error('disque plein'), 'disque plein'],
    ['an Error without text', new Error(''), 'Erreur inconnue'],
    // As a native module hands back an error it made in the realm that first loaded it.
    [
      'an error from another realm',
      runInNewContext(
        "(() => { const e = new Error('disque plein'); e.name = 'SqliteError'; return e; })()",
      ),
      'disque plein',
    ],
    ['a thrown text', 'hors ligne', 'hors ligne'],
    ['anything else', 42, '42'],
  ])('%s', (_name, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
