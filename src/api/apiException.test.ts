/*
 * Checks that failureText reduces whatever was thrown to plain text, from an ApiException to the
 * number 42, with a fixed French text for an Error whose message is empty.
 */
import { ApiException, failureText } from './apiException';

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an API error', new ApiException('Réseau indisponible.'), 'Réseau indisponible.'],
    [
      'a TypeError of a bad answer',
      new TypeError('réponse : objet JSON attendu'),
      'réponse : objet JSON attendu',
    ],
    ['a plain Error', new Error('disque plein'), 'disque plein'],
    ['an Error without text', new Error(''), 'Erreur inconnue'],
    ['a thrown text', 'hors ligne', 'hors ligne'],
    ['anything else', 42, '42'],
  ])('%s', (_name, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
