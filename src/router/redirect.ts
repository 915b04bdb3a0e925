/**
 * Access rules for the in-app locations, as pure functions of the location text and the
 * authentication state, so they can be checked as a table without a router.
 */

export interface RedirectState {
  /** A token is stored and the user is loaded. */
  isAuthenticated: boolean;
  /** A stored session waits for the biometric unlock: only the unlock screen may show. */
  biometricGatePending: boolean;
}

/** One query parameter, decoded, in the order it was written. */
export type QueryParam = readonly [name: string, value: string];

export interface ParsedLocation {
  /** The path alone, without query or fragment. */
  path: string;
  /** The decoded query parameters, in order; duplicates kept. */
  params: readonly QueryParam[];
}

export const kLoginPath = '/login';
export const kRegisterPath = '/register';

/** Locations that only signed-out visitors may see. */
export const kGuestOnlyPaths: readonly string[] = [kLoginPath, kRegisterPath];

/** Exact paths that need a signed-in user. */
export const kProtectedPaths: readonly string[] = ['/favorites', '/recipe/new'];

/** A recipe's edit location; the id may be negative (a recipe still in the outbox). */
const editPathPattern = /^\/recipe\/-?\d+\/edit$/;

/** Ids in paths: decimal integers, negative allowed, nothing else. */
const routeIdPattern = /^-?\d+$/;

export function isProtectedPath(path: string): boolean {
  return kProtectedPaths.includes(path) || editPathPattern.test(path);
}

export function isGuestOnlyPath(path: string): boolean {
  return kGuestOnlyPaths.includes(path);
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" from a hand-typed link: keep the text as it came rather than fail.
    return spaced;
  }
}

/**
 * Encodes a value for a URI query: everything but letters, digits and - . _ ~ is
 * percent-encoded (UTF-8), and a space becomes "+".
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Writes parameters as a query string, without the leading "?" ("" for none). */
export function buildQuery(params: readonly QueryParam[]): string {
  return params
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

/** Splits a location such as "/login?redirect=%2Ffavorites" into its path and parameters. */
export function parseLocation(location: string): ParsedLocation {
  const hashAt = location.indexOf('#');
  const withoutFragment = hashAt < 0 ? location : location.slice(0, hashAt);
  const queryAt = withoutFragment.indexOf('?');
  const path = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutFragment.slice(queryAt + 1);
  const params: QueryParam[] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equalsAt = piece.indexOf('=');
    const name = equalsAt < 0 ? piece : piece.slice(0, equalsAt);
    const value = equalsAt < 0 ? '' : piece.slice(equalsAt + 1);
    params.push([decodeQueryComponent(name), decodeQueryComponent(value)]);
  }
  return { path, params };
}

/** The first value of a query parameter, or null when absent. */
export function queryParam(location: ParsedLocation, name: string): string | null {
  const found = location.params.find(([key]) => key === name);
  return found ? found[1] : null;
}

/**
 * The location with its query written one way: every value percent-encoded, a space as "%20".
 * The router writes a space as "+", which a reader that decodes only percent escapes keeps as
 * a "+"; "%20" reads back as a space whichever way the target is read.
 */
export function canonicalLocation(location: string): string {
  const parsed = parseLocation(location);
  const hashAt = location.indexOf('#');
  const fragment = hashAt < 0 ? '' : location.slice(hashAt);
  if (parsed.params.length === 0) return `${parsed.path}${fragment}`;
  const query = parsed.params
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${parsed.path}?${query}${fragment}`;
}

function hasQuery(location: string): boolean {
  return parseLocation(location).params.length > 0;
}

/** The sign-in location that returns to `target` afterwards. */
export function signInLocation(target: string): string {
  const location = hasQuery(target) ? canonicalLocation(target) : target;
  return `${kLoginPath}?redirect=${encodeURIComponent(location)}`;
}

/** Parameters as they arrive from the router: absent, one text, or repeated. */
type RouteParamValue = string | readonly string[] | undefined | null;

function firstParam(value: RouteParamValue): string | null {
  if (value == null) return null;
  if (typeof value === 'string') return value;
  return value.length > 0 ? value[0] : null;
}

/**
 * Reads a recipe id from a path segment: a decimal integer, possibly negative. Anything else
 * ("abc", "1.5", "12abc", an out-of-range number) gives null, which the screen shows as an
 * unknown recipe.
 */
export function parseRouteId(value: RouteParamValue): number | null {
  const text = firstParam(value);
  if (text === null || !routeIdPattern.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The location to open after sign-in. The "redirect" parameter comes from a link anyone can
 * craft, so only an in-app path is followed: it must start with a single "/" and carry no
 * scheme, host, backslash or control character; anything else falls back to "/".
 */
export function safeRedirectTarget(value: RouteParamValue): string {
  const text = firstParam(value);
  if (text === null || text === '') return '/';
  if (!text.startsWith('/') || text.startsWith('//')) return '/';
  if (/[\\\u0000-\u001f\u007f]/.test(text)) return '/';
  return text;
}

export interface LoginRouteArgs {
  /** Where to go after sign-in, as given (null when absent). */
  redirect: string | null;
  /** The sign-in screen unlocks a held-back session instead of asking for a password. */
  unlock: boolean;
}

/** The sign-in screen's arguments from its query parameters. */
export function loginRouteArgs(params: {
  redirect?: RouteParamValue;
  unlock?: RouteParamValue;
}): LoginRouteArgs {
  return {
    redirect: firstParam(params.redirect),
    unlock: firstParam(params.unlock) === '1',
  };
}

/**
 * Where to send a visitor who asks for `location` (path and query), or null to let them stay.
 */
export function redirectFor(location: string, state: RedirectState): string | null {
  const parsed = parseLocation(location);
  const { path } = parsed;

  if (state.biometricGatePending) {
    if (path === kLoginPath) {
      if (queryParam(parsed, 'unlock') === '1') return null;
      // Keep what the sign-in screen was given, in order, with "unlock" set in place.
      const params: QueryParam[] = [];
      let unlockSet = false;
      for (const [name, value] of parsed.params) {
        if (name !== 'unlock') {
          params.push([name, value]);
        } else if (!unlockSet) {
          params.push(['unlock', '1']);
          unlockSet = true;
        }
      }
      if (!unlockSet) params.push(['unlock', '1']);
      return `${kLoginPath}?${buildQuery(params)}`;
    }
    return `${kLoginPath}?${buildQuery([
      ['unlock', '1'],
      ['redirect', hasQuery(location) ? canonicalLocation(location) : location],
    ])}`;
  }

  if (isGuestOnlyPath(path)) {
    if (!state.isAuthenticated) return null;
    // Signed in on the sign-in screen: go where it was asked to lead, so a redirect survives
    // the sign-in itself (which re-runs these rules before the screen can navigate).
    if (path !== kLoginPath) return '/';
    const target = safeRedirectTarget(queryParam(parsed, 'redirect'));
    return isGuestOnlyPath(parseLocation(target).path) ? '/' : target;
  }
  if (isProtectedPath(path) && !state.isAuthenticated) return signInLocation(location);
  return null;
}
