import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const kAxeSource = readFileSync(
  path.resolve(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'),
  'utf8',
);

export interface AxeViolation {
  id: string;
  impact: string;
  targets: string[];
}

/**
 * Resolves once every open dialog and sheet is fully shown: opaque all the way up to the page,
 * no animation running, for two frames in a row. Colours read halfway through a fade-in are
 * paler than the ones the cook sees.
 */
export async function waitForDialogsShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __shownFrames: number }).__shownFrames = 0;
  });
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __shownFrames: number };
      const opaque = Array.from(
        document.querySelectorAll('[role="dialog"], [role="alertdialog"]'),
      ).every((dialog) => {
        for (let node: Element | null = dialog; node !== null; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return true;
      });
      const animating = document
        .getAnimations()
        .some((animation) => animation.playState === 'running');
      state.__shownFrames = opaque && !animating ? state.__shownFrames + 1 : 0;
      return state.__shownFrames >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * The WCAG 2.1 A and AA rules axe-core finds broken on the page as it stands, serious and
 * critical only, once its dialogs have finished opening. The page's CSP refuses injected
 * scripts: open the page with `bypassCSP`.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  await waitForDialogsShown(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: kAxeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
      }));
  });
}
