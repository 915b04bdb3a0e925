/*
 * Checks that `JsonListReader`, fed a body in pieces, ends with the same list or the same kind of
 * failure as decoding and parsing the whole text at once. `wholeText` computes the expected
 * outcome and `streamed` the actual one, both passing elements through the same `convert`. The
 * tests compare the two over hand-picked bodies, malformed UTF-8 and generated JSON, moving the
 * cut points so that marks, escapes and multi-byte characters get split between writes.
 */
import * as fc from 'fast-check';

import { isJsonObject } from '../models/jsonFields';
import { JsonListReader } from './jsonListReader';

type Outcome = { list: unknown[] } | { error: string };

/** A record that refuses elements marked "bad", as a model's `fromJson` refuses a bad member. */
function convert(element: Record<string, unknown>): unknown {
  // A `RangeError` keeps a refused record distinct from a malformed body, which gives a
  // `TypeError`; the id in the message shows which record was refused first.
  if (element.bad === true) throw new RangeError(`refusé ${String(element.id)}`);
  return { ...element, read: true };
}

/** What reading the whole text at once gives: the behaviour the streamed read must keep. */
function wholeText(bytes: Uint8Array): Outcome {
  // The decoder drops a leading byte-order mark, so a body made only of that mark becomes empty
  // text and gives an empty list.
  const text = new TextDecoder().decode(bytes);
  if (text === '') return { list: [] };
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { error: 'TypeError' };
  }
  if (!isJsonObject(body)) return { error: 'TypeError' };
  const data = body.data;
  if (data === undefined || data === null) return { list: [] };
  // Every element's shape is checked before any is converted, so `[{"bad":true},[]]` gives the
  // `TypeError` for the array, not the refusal of the first record.
  if (!Array.isArray(data) || !data.every(isJsonObject)) return { error: 'TypeError' };
  try {
    return { list: data.map((element) => convert(element as Record<string, unknown>)) };
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

function streamed(bytes: Uint8Array, cuts: readonly number[]): Outcome {
  const reader = new JsonListReader('data', convert);
  let from = 0;
  // `cuts` must be ascending. The total length is added so the tail is written too: cuts `[2]`
  // over 5 bytes write 0–2, then 2–5. A cut at 0 or at the end produces an empty write.
  for (const cut of [...cuts, bytes.length]) {
    reader.write(bytes.subarray(from, cut));
    from = cut;
  }
  try {
    return { list: reader.result() };
  } catch (error) {
    const e = error as Error;
    // The message of a `TypeError` is left out of the comparison, while a refusal must match in
    // both name and message.
    return { error: e instanceof TypeError ? 'TypeError' : `${e.name}: ${e.message}` };
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('JsonListReader', () => {
  const bodies: [string, string][] = [
    ['no body', ''],
    ['white space only', '  \n'],
    ['an empty object', '{}'],
    ['a null list', '{"data":null}'],
    ['an empty list', '{ "data" : [ ] }'],
    ['two records', '{"data":[{"id":1,"t":"é€😀"},{"id":2,"n":[1,{"x":"]}"}]}]}'],
    ['other members around the list', '{"meta":{"a":[1,2]},"data":[{"id":1}],"z":"}]"}'],
    ['a name written with escapes', '{"d\\u0061ta":[{"id":1}]}'],
    ['quotes and backslashes in texts', '{"data":[{"t":"a\\"}],\\\\"},{"t":"\\\\"}]}'],
    ['a byte-order mark first', '\ufeff{"data":[{"id":1}]}'],
    ['a byte-order mark inside', '{"data":[\ufeff{"id":1}]}'],
    ['the last of two lists', '{"data":[{"id":1}],"data":[{"id":2}]}'],
    ['a list replaced by null', '{"data":[{"id":1}],"data":null}'],
    ['a list that is an object', '{"data":{"id":1}}'],
    ['a list that is a number', '{"data":5}'],
    ['an element that is not an object', '{"data":[{"id":1},3]}'],
    ['a refused record', '{"data":[{"id":1},{"id":2,"bad":true},{"id":3,"bad":true}]}'],
    ['a refused record before an element that is not an object', '{"data":[{"bad":true},[]]}'],
    ['an array', '[{"id":1}]'],
    ['a text', '"data"'],
    ['a trailing comma in the list', '{"data":[{"id":1},]}'],
    ['a trailing comma in the object', '{"data":[],}'],
    ['a missing end', '{"data":[{"id":1}]'],
    ['text after the end', '{"data":[]} x'],
    ['a second document', '{"data":[]}{}'],
    ['an unquoted name', '{data:[]}'],
    ['a broken element', '{"data":[{"id":1,}]}'],
    ['mismatched marks', '{"data":[{"id":[1}]]}'],
    ['a lone surrogate escape', '{"data":[{"t":"\\ud800"}]}'],
  ];

  it.each(bodies)('reads %s as the whole text reads it, however it is cut', (_name, text) => {
    const bytes = utf8(text);
    const expected = wholeText(bytes);
    expect(streamed(bytes, [])).toEqual(expected);
    for (let cut = 0; cut <= bytes.length; cut += 1) {
      expect([cut, streamed(bytes, [cut])]).toEqual([cut, expected]);
    }
    // Starts at 0, so an empty write comes first, then one byte per write.
    const everyByte = Array.from({ length: bytes.length }, (_, i) => i);
    expect(streamed(bytes, everyByte)).toEqual(expected);
  });

  it('reads invalid UTF-8 and a partial byte-order mark as the text decoder does', () => {
    // 0xc3 opens a two-byte character but a quote follows, so the decoder substitutes a
    // replacement character and keeps the quote. The lone 0xef 0xbb is no complete mark and makes
    // the JSON invalid.
    for (const bytes of [
      Uint8Array.from([...utf8('{"data":[{"t":"'), 0xc3, ...utf8('"}]}')]),
      Uint8Array.from([0xef, 0xbb, ...utf8('{"data":[]}')]),
      Uint8Array.from([0xef, 0xbb, 0xbf]),
      Uint8Array.from([0xef, 0xbb]),
    ]) {
      for (let cut = 0; cut <= bytes.length; cut += 1) {
        expect(streamed(bytes, [cut])).toEqual(wholeText(bytes));
      }
    }
  });

  it('reads any JSON body as the whole text does, cut anywhere', () => {
    const element = fc.oneof(
      { weight: 4, arbitrary: fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 4 }) },
      { weight: 1, arbitrary: fc.jsonValue() },
      { weight: 1, arbitrary: fc.record({ bad: fc.constant(true), id: fc.nat() }) },
    );
    const body = fc.oneof(
      fc.record({ data: fc.array(element, { maxLength: 6 }) }),
      fc.dictionary(
        fc.constantFrom('data', 'meta', 'd', ''),
        fc.oneof(fc.array(element, { maxLength: 3 }), fc.jsonValue()),
        { maxKeys: 4 },
      ),
      fc.jsonValue(),
    );
    // Some bodies are damaged: a byte dropped or one of the marks inserted.
    const damage = fc.option(
      fc.tuple(fc.nat(), fc.constantFrom('', '"', ',', ']', '}', '[', '{', '\\', ' ')),
      { freq: 3 },
    );
    fc.assert(
      fc.property(
        body,
        fc.boolean(),
        damage,
        fc.array(fc.nat(), { maxLength: 12 }),
        (value, spaced, damaged, points) => {
          let text = JSON.stringify(value, null, spaced ? 1 : undefined) ?? '';
          if (damaged !== null && text.length > 0) {
            // The character at `at` is replaced, or dropped when the mark is empty: 23 on an
            // 11-character text gives index 1.
            const at = damaged[0] % text.length;
            text = text.slice(0, at) + damaged[1] + text.slice(at + 1);
          }
          const bytes = utf8(text);
          // The modulus allows cuts from 0 to the full length inclusive. The numeric comparison
          // matters because the default sort would place 10 before 9.
          const cuts = [...new Set(points.map((p) => p % (bytes.length + 1)))].sort(
            (a, b) => a - b,
          );
          expect(streamed(bytes, cuts)).toEqual(wholeText(bytes));
        },
      ),
      { numRuns: 600 },
    );
  });
});
