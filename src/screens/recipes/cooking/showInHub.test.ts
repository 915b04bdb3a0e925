import { showInHub } from './showInHub';

describe('showInHub', () => {
  it.each([
    { recipeId: 8, pathname: '/', shown: 1, pushes: ['/cook'] },
    { recipeId: 8, pathname: '/cook', shown: 1, pushes: [] },
    { recipeId: 99, pathname: '/recipe/4', shown: 0, pushes: ['/cook'] },
    { recipeId: null, pathname: '/shopping', shown: 0, pushes: ['/cook'] },
  ])('recipe $recipeId from $pathname', ({ recipeId, pathname, shown, pushes }) => {
    let active = 0;
    const pushed: string[] = [];
    showInHub(recipeId, {
      sessions: { recipeIds: [3, 8], setActiveIndex: (index) => (active = index) },
      router: { push: (href) => pushed.push(href) },
      pathname,
    });
    expect(active).toBe(shown);
    expect(pushed).toEqual(pushes);
  });
});
