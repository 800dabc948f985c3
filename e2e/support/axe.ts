import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on what the page shows now; serious and critical violations fail the test. `alsoRules`
 * names rules axe leaves off by default (experimental ones) that should run too.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  label: string,
  alsoRules: string[] = [],
): Promise<void> {
  // Colours caught halfway through a transition or under the fading wave a tap leaves on a button
  // (Ionic's ripple, inside its shadow root) are no real contrast fault. Endless animations
  // (spinners) are not waited for.
  await page
    .waitForFunction(
      () => {
        const settled = document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
        const ripples = [...document.querySelectorAll('ion-ripple-effect')].some((r) =>
          r.shadowRoot?.querySelector('.ripple-effect'),
        );
        return settled && !ripples;
      },
      null,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // An overlay that appears just then (a toast fading in) is caught at a colour it only passes
  // through; a real fault is still there a moment later, so only what persists fails.
  let serious: string[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) await page.waitForTimeout(700);
    const results = await new AxeBuilder({ page })
      .options({ rules: Object.fromEntries(alsoRules.map((rule) => [rule, { enabled: true }])) })
      .analyze();
    serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`).join(', ')}`,
      );
    if (serious.length === 0) break;
  }
  expect(serious, `accessibility of ${label}`).toEqual([]);
}
