/**
 * Reads a flag the server may send as a boolean, a number or a text
 * ("1", "true", "yes" in any case, untrimmed). Anything else is false.
 */
export function responseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    return lower === '1' || lower === 'true' || lower === 'yes';
  }
  return false;
}
