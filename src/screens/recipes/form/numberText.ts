/**
 * A whole number as the cook means it: the 0 a field showed gives way to the digits typed
 * after it ("035" reads 35), while "0" alone and an empty field stay as they are. Anything
 * else is left for the form's checks to judge.
 */
export function withoutLeadingZeros(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}
