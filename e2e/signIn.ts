import type { Page } from 'playwright-core';

/**
 * Signs in through the sign-in screen, as a cook would, and waits until the app has left
 * "/login" (for "/" or the redirect the location carried).
 */
export async function signInThroughScreen(
  page: Page,
  origin: string,
  email = 'demo@tarvelo.fr',
  password = 'tarvelo-demo',
): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByLabel('E-mail', { exact: true }).filter({ visible: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}
