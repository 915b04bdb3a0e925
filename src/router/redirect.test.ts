import {
  encodeQueryComponent,
  loginRouteArgs,
  parseLocation,
  parseRouteId,
  redirectFor,
  safeRedirectTarget,
  signInLocation,
  type RedirectState,
} from './redirect';

const signedOut: RedirectState = { isAuthenticated: false, biometricGatePending: false };
const signedIn: RedirectState = { isAuthenticated: true, biometricGatePending: false };
const locked: RedirectState = { isAuthenticated: false, biometricGatePending: true };

describe('redirectFor', () => {
  it.each<[string, RedirectState, string, string | null]>([
    // Signed out: favourites, creating and editing need a signed-in user.
    ['signed out', signedOut, '/favorites', '/login?redirect=%2Ffavorites'],
    ['signed out', signedOut, '/favorites?tab=2', '/login?redirect=%2Ffavorites%3Ftab%3D2'],
    ['signed out', signedOut, '/recipe/new', '/login?redirect=%2Frecipe%2Fnew'],
    ['signed out', signedOut, '/recipe/12/edit', '/login?redirect=%2Frecipe%2F12%2Fedit'],
    ['signed out', signedOut, '/recipe/-5/edit', '/login?redirect=%2Frecipe%2F-5%2Fedit'],
    ['signed out', signedOut, '/recipe/12/edit/', null],
    ['signed out', signedOut, '/recipe/abc/edit', null],
    ['signed out', signedOut, '/Recipe/12/edit', null],
    ['signed out', signedOut, '/', null],
    ['signed out', signedOut, '/recipe/12', null],
    ['signed out', signedOut, '/recipe/-5', null],
    ['signed out', signedOut, '/account', null],
    ['signed out', signedOut, '/cook', null],
    ['signed out', signedOut, '/recipe/-5/cook', null],
    // The shopping list lives on the device: open to everyone.
    ['signed out', signedOut, '/shopping', null],
    ['signed out', signedOut, '/login', null],
    ['signed out', signedOut, '/login?redirect=%2Ffavorites', null],
    ['signed out', signedOut, '/register', null],
    // Signed in: the sign-in screens are for visitors only; the rest is open.
    // …and a sign-in screen that was asked to lead somewhere leads there.
    ['signed in', signedIn, '/login?redirect=%2Ffavorites', '/favorites'],
    ['signed in', signedIn, '/login?unlock=1&redirect=%2Faccount', '/account'],
    ['signed in', signedIn, '/login?redirect=', '/'],
    ['signed in', signedIn, '/login?redirect=https%3A%2F%2Fevil.example', '/'],
    ['signed in', signedIn, '/login?redirect=%2Flogin%3Fredirect%3D%252Ffavorites', '/'],
    ['signed in', signedIn, '/login?redirect=%2Fregister', '/'],
    ['signed in', signedIn, '/register?redirect=%2Ffavorites', '/'],
    ['signed in', signedIn, '/login', '/'],
    ['signed in', signedIn, '/register', '/'],
    ['signed in', signedIn, '/favorites', null],
    ['signed in', signedIn, '/recipe/new', null],
    ['signed in', signedIn, '/recipe/-5/edit', null],
    ['signed in', signedIn, '/shopping', null],
    // Locked: only the sign-in screen in unlock mode, whatever the token says.
    ['locked', locked, '/recipe/5', '/login?unlock=1&redirect=%2Frecipe%2F5'],
    ['locked', locked, '/', '/login?unlock=1&redirect=%2F'],
    ['locked', locked, '/register', '/login?unlock=1&redirect=%2Fregister'],
    ['locked', locked, '/favorites', '/login?unlock=1&redirect=%2Ffavorites'],
    ['locked', locked, '/shopping', '/login?unlock=1&redirect=%2Fshopping'],
    ['locked', locked, '/recipe/5?a=b c', '/login?unlock=1&redirect=%2Frecipe%2F5%3Fa%3Db%2520c'],
    // The router writes a space in a query as "+".
    ['locked', locked, '/recipe/5?a=b+c', '/login?unlock=1&redirect=%2Frecipe%2F5%3Fa%3Db%2520c'],
    ['locked', locked, '/recipe/5?a=b%2Bc', '/login?unlock=1&redirect=%2Frecipe%2F5%3Fa%3Db%252Bc'],
    ['locked', locked, '/login?redirect=%2Faccount', '/login?redirect=%2Faccount&unlock=1'],
    ['locked', locked, '/login', '/login?unlock=1'],
    ['locked', locked, '/login?unlock=0&redirect=%2F', '/login?unlock=1&redirect=%2F'],
    ['locked', locked, '/login?unlock=1', null],
    ['locked', locked, '/login?redirect=%2Faccount&unlock=1', null],
    [
      'locked and signed in',
      { isAuthenticated: true, biometricGatePending: true },
      '/account',
      '/login?unlock=1&redirect=%2Faccount',
    ],
  ])('%s: %s goes to %s', (_label, state, location, expected) => {
    expect(redirectFor(location, state)).toBe(expected);
  });

  it('settles after one redirect: the target of each rule stays put', () => {
    const cases: [string, RedirectState][] = [
      ['/favorites', signedOut],
      ['/recipe/-5/edit', signedOut],
      ['/login?redirect=%2Ffavorites', signedIn],
      ['/login?redirect=%2Flogin', signedIn],
      ['/recipe/5', locked],
      ['/login?redirect=%2Faccount', locked],
    ];
    for (const [location, state] of cases) {
      const target = redirectFor(location, state);
      expect(target).not.toBeNull();
      expect(redirectFor(target as string, state)).toBeNull();
    }
  });

  it.each<[string, string, string[][]]>([
    [
      'a space the router wrote as "+"',
      '/recipe/5?note=cr%C3%A8me+br%C3%BBl%C3%A9e',
      [['note', 'crème brûlée']],
    ],
    ['a literal "+"', '/recipe/5?q=1%2B1', [['q', '1+1']]],
    [
      'a raw space',
      '/recipe/5?q=a b&r=c',
      [
        ['q', 'a b'],
        ['r', 'c'],
      ],
    ],
  ])(
    'carries %s intact through the unlock redirect, however it is read',
    (_name, location, params) => {
      const target = redirectFor(location, locked) as string;
      const args = loginRouteArgs({ redirect: queryValue(target, 'redirect'), unlock: '1' });
      const redirect = args.redirect as string;
      expect(parseLocation(redirect)).toEqual({ path: '/recipe/5', params });
      // The router reads queries as a form would; the screen may decode percent escapes only.
      expect([...new URL(redirect, 'http://x').searchParams]).toEqual(params);
      const percentOnly = redirect
        .slice(redirect.indexOf('?') + 1)
        .split('&')
        .map((pair) => pair.split('=').map(decodeURIComponent));
      expect(percentOnly).toEqual(params);
    },
  );
});

function queryValue(location: string, name: string): string | null {
  return parseLocation(location).params.find(([key]) => key === name)?.[1] ?? null;
}

describe('parseLocation', () => {
  it.each<[string, string, [string, string][]]>([
    ['/', '/', []],
    [
      '/login?redirect=%2Ffavorites&unlock=1',
      '/login',
      [
        ['redirect', '/favorites'],
        ['unlock', '1'],
      ],
    ],
    [
      '/login?a=b+c&&flag',
      '/login',
      [
        ['a', 'b c'],
        ['flag', ''],
      ],
    ],
    ['/login?bad=%E0%A4%A', '/login', [['bad', '%E0%A4%A']]],
    ['/recipe/3#top', '/recipe/3', []],
  ])('%s', (location, path, params) => {
    expect(parseLocation(location)).toEqual({ path, params });
  });
});

describe('encoding', () => {
  it('encodes a query component with "+" for spaces and only - . _ ~ left bare', () => {
    expect(encodeQueryComponent("/a b?c=d&e!'()*~-._é")).toBe(
      '%2Fa+b%3Fc%3Dd%26e%21%27%28%29%2A~-._%C3%A9',
    );
  });

  it('builds the sign-in location as a URI component, spaces as %20', () => {
    expect(signInLocation('/recipe/12')).toBe('/login?redirect=%2Frecipe%2F12');
    expect(signInLocation("/x y!'()*")).toBe("/login?redirect=%2Fx%20y!'()*");
    expect(signInLocation('/recipe/1?q=a+b')).toBe('/login?redirect=%2Frecipe%2F1%3Fq%3Da%2520b');
  });
});

describe('parseRouteId', () => {
  it.each<[string | string[] | undefined, number | null]>([
    ['12', 12],
    ['-5', -5],
    ['0', 0],
    ['-1717171717171', -1717171717171],
    [['7', '8'], 7],
    ['abc', null],
    ['', null],
    ['12abc', null],
    ['1.5', null],
    ['+3', null],
    [' 4', null],
    ['99999999999999999999', null],
    [undefined, null],
    [[], null],
  ])('%p gives %p', (value, expected) => {
    expect(parseRouteId(value)).toBe(expected);
  });
});

describe('safeRedirectTarget', () => {
  it.each<[string | string[] | null | undefined, string]>([
    ['/favorites', '/favorites'],
    ['/recipe/-5?x=1', '/recipe/-5?x=1'],
    [['/account', '/x'], '/account'],
    [null, '/'],
    [undefined, '/'],
    ['', '/'],
    ['favorites', '/'],
    ['https://evil.example/', '/'],
    ['//evil.example/path', '/'],
    ['/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['/recipe/1\n', '/'],
  ])('%p gives %p', (value, expected) => {
    expect(safeRedirectTarget(value)).toBe(expected);
  });
});

describe('loginRouteArgs', () => {
  it.each<[Parameters<typeof loginRouteArgs>[0], ReturnType<typeof loginRouteArgs>]>([
    [{}, { redirect: null, unlock: false }],
    [
      { redirect: '/favorites', unlock: '1' },
      { redirect: '/favorites', unlock: true },
    ],
    [{ unlock: 'true' }, { redirect: null, unlock: false }],
    [
      { redirect: ['/a', '/b'], unlock: ['1'] },
      { redirect: '/a', unlock: true },
    ],
  ])('%p', (params, expected) => {
    expect(loginRouteArgs(params)).toEqual(expected);
  });
});
