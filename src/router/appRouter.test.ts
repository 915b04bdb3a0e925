import { locationOfHref, REDIRECT_LIMIT, RedirectChain } from './appRouter';

const signedOut = { isAuthenticated: false, biometricGatePending: false };

describe('locationOfHref', () => {
  it.each([
    ['/favorites', '/favorites'],
    ['/login?redirect=%2Ffavorites', '/login?redirect=%2Ffavorites'],
    ['https://app.example/recipe/-5?x=1', '/recipe/-5?x=1'],
    ['http://127.0.0.1:8787', '/'],
    ['', '/'],
  ])('%s → %s', (href, location) => {
    expect(locationOfHref(href)).toBe(location);
  });
});

describe('RedirectChain', () => {
  it('redirects, then accepts the target and resets its streak', () => {
    const chain = new RedirectChain();
    expect(chain.next('/favorites', signedOut)).toBe('/login?redirect=%2Ffavorites');
    expect(chain.next('/login?redirect=%2Ffavorites', signedOut)).toBeNull();
    expect(chain.next('/recipe/new', signedOut)).toBe('/login?redirect=%2Frecipe%2Fnew');
  });

  it(`stops after ${REDIRECT_LIMIT} redirects in a row`, () => {
    const chain = new RedirectChain();
    const answers = Array.from({ length: REDIRECT_LIMIT + 2 }, () =>
      chain.next('/favorites', signedOut),
    );
    expect(answers.filter((a) => a !== null)).toHaveLength(REDIRECT_LIMIT);
    expect(answers.slice(REDIRECT_LIMIT)).toEqual([null, null]);
  });
});
