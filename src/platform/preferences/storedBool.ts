/** Booleans are kept as the texts "true" and "false"; any other stored text reads as unset. */
export function parseStoredBool(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function storedBoolText(value: boolean): string {
  return value ? 'true' : 'false';
}
