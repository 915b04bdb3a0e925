// What a cook types rarely has the title's accents, ligatures or curly apostrophes: both
// sides are folded to one plain form before they are compared.

const kApostrophes = /['‘’ʼ′]/g;
const kLigatures: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };
const kLigature = /[œæ]/g;
const kMarks = /\p{Mn}/gu;
const kSpaces = /\s+/g;

/**
 * Lower case, without accents, œ → oe, æ → ae, every apostrophe as ', every run of white space
 * as one space, trimmed. Lower case comes first over the whole text, so a title that contained
 * the query in lower case still contains it once both are folded.
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(kLigature, (letter) => kLigatures[letter])
    .normalize('NFKD')
    .replace(kMarks, '')
    .replace(kApostrophes, "'")
    .replace(kSpaces, ' ')
    .trim();
}

/** An empty query (once folded) matches every title. */
export function matchesFolded(foldedTitle: string, foldedQuery: string): boolean {
  return foldedQuery === '' || foldedTitle.includes(foldedQuery);
}

const kMaxRemembered = 50_000;

/**
 * `foldForSearch` that remembers what it folded: the list folds every title on each read, and
 * titles change seldom. Forgets everything past a bound, so edited titles cannot pile up.
 */
export function rememberingFold(): (text: string) => string {
  let folded = new Map<string, string>();
  return (text) => {
    const known = folded.get(text);
    if (known !== undefined) return known;
    if (folded.size >= kMaxRemembered) folded = new Map();
    const value = foldForSearch(text);
    folded.set(text, value);
    return value;
  };
}
