/*
 * Runs one table of byte counts through both functions, so each row ties the numeric share to the
 * French text built from it.
 */
import { uploadProgressText, uploadShare } from './uploadProgress';

const MB = 1024 * 1024;

describe('an upload’s progress as the form tells it', () => {
  // 2.5 MB of 10 MB gives a share of exactly 0.25 and the text 25 %. The 8000-byte file is under
  // the 100 KB limit, so its text leaves the sizes out.
  it.each<[string, number, number, number | null, string]>([
    ['nothing sent yet', 0, 10 * MB, 0, 'Envoi\u00a0: 0\u00a0% (0\u00a0Mo sur 10\u00a0Mo)'],
    [
      'part of the file',
      2.5 * MB,
      10 * MB,
      0.25,
      'Envoi\u00a0: 25\u00a0% (2,5\u00a0Mo sur 10\u00a0Mo)',
    ],
    // 99.9 % is not yet all of it.
    [
      'all but a few bytes',
      10 * MB - 10,
      10 * MB,
      (10 * MB - 10) / (10 * MB),
      'Envoi\u00a0: 99\u00a0% (10\u00a0Mo sur 10\u00a0Mo)',
    ],
    ['the whole file', 2 * MB, 2 * MB, 1, 'Envoi\u00a0: 100\u00a0% (2\u00a0Mo sur 2\u00a0Mo)'],
    ['more than announced', 3 * MB, 2 * MB, 1, 'Envoi\u00a0: 100\u00a0% (3\u00a0Mo sur 2\u00a0Mo)'],
    ['a small file', 4000, 8000, 0.5, 'Envoi\u00a0: 50\u00a0%'],
    ['a size not known', 5000, 0, null, 'Envoi en cours…'],
  ])('%s', (_name, sent, total, share, text) => {
    expect(uploadShare({ sent, total })).toBe(share);
    expect(uploadProgressText({ sent, total })).toBe(text);
  });
});
