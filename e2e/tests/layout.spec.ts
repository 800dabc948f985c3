import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

/**
 * The smallest phone the shop serves (320 px wide) in each of the four languages: no tab title, place
 * name or button text is cut, broken inside a word, pushed off screen or covered by another element.
 */

const here = dirname(fileURLToPath(import.meta.url));
const dictionary = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(here, '../../server/data/i18n', `${code}.json`), 'utf8'));

test.use({ viewport: { width: 320, height: 640 } });

interface Check {
  /** The texts to check. */
  texts: string;
  /** The control each text belongs to: its box holds the text, and a tap on the text reaches it. */
  control: string;
  /** Texts that read as one value and never wrap inside ("155/80 R13"). */
  whole?: boolean;
  /** A scrolling list: only the texts wholly inside its box are checked (the rest are scrolled away). */
  within?: string;
}

/** Everything wrong with how the matched texts are drawn now, one line a fault; empty when all is well. */
function layoutFaults(page: Page, check: Check): Promise<string[]> {
  return page.evaluate(({ texts, control, whole, within }) => {
    const faults: string[] = [];
    const shown = (el: HTMLElement) => {
      const rect = el.getBoundingClientRect();
      const list = within ? el.closest(within)?.getBoundingClientRect() : null;
      if (rect.width === 0 || rect.height === 0) return false;
      return !list || (rect.top >= list.top && rect.bottom <= list.bottom);
    };
    const elements = [...document.querySelectorAll<HTMLElement>(texts)].filter(shown);
    if (elements.length === 0) return [`nothing matches ${texts}`];
    for (const el of elements) {
      const name = `"${el.textContent?.trim()}" (${texts})`;
      const box = el.closest<HTMLElement>(control);
      if (!box) {
        faults.push(`${name} is outside any ${control}`);
        continue;
      }
      const style = getComputedStyle(el);
      if (style.display !== 'inline' && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${name} is cut: ${el.scrollWidth} px of text in ${el.clientWidth} px`);

      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const frame = box.getBoundingClientRect();
      if (text.left < frame.left - 1 || text.right > frame.right + 1)
        faults.push(
          `${name} runs out of its control: text ${text.left}–${text.right}, control ${frame.left}–${frame.right}`,
        );
      if (text.left < 0 || text.right > innerWidth) faults.push(`${name} runs off the screen`);

      // A word drawn on two lines has its pieces at two heights.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const content = node.textContent ?? '';
        const pieces = whole ? [{ index: 0, 0: content }] : [...content.matchAll(/\S+/g)];
        for (const piece of pieces) {
          const word = document.createRange();
          word.setStart(node, piece.index);
          word.setEnd(node, piece.index + piece[0].length);
          const tops = new Set([...word.getClientRects()].map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`${name} breaks "${piece[0]}" across lines`);
        }
      }

      // Taps at the text's middle and at both ends reach the control, not something drawn over it.
      // A disabled control lets taps through; it still must not sit under anything.
      const pointerEvents = box.style.pointerEvents;
      box.style.pointerEvents = 'auto';
      const y = (text.top + text.bottom) / 2;
      for (const x of [text.left + 2, (text.left + text.right) / 2, text.right - 2]) {
        const hit = document.elementFromPoint(x, y);
        if (!hit || !box.contains(hit))
          faults.push(
            `${name} is covered at x=${Math.round(x)} by ${hit ? hit.tagName.toLowerCase() + '.' + [...hit.classList].join('.') : 'nothing'}`,
          );
      }
      box.style.pointerEvents = pointerEvents;
    }
    return faults;
  }, check);
}

/** Waits for every scroll and transition to settle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

for (const code of ['et', 'en', 'fi', 'ru']) {
  const words = dictionary(code);

  test(`at 320 px in ${code}, every tab title, place name and button text is whole and in reach`, async ({
    page,
  }) => {
    await page.addInitScript((lang) => localStorage.setItem('lang', lang), code);
    await page.goto('/');
    await expect(page.locator('ion-tab-button[tab="contact"] ion-label')).toHaveText(words['f_kontakt']);
    const places = page.locator('app-booking ion-segment-button ion-label');
    await expect(places).toHaveCount(4);
    await expect(places.first()).toHaveText(words['Tallinn']);

    const tabBar = page.locator('ion-tab-bar');
    expect(await tabBar.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(
      await layoutFaults(page, { texts: 'ion-tab-button ion-label', control: 'ion-tab-button' }),
    ).toEqual([]);
    expect(
      await layoutFaults(page, {
        texts: 'app-booking ion-segment-button ion-label',
        control: 'ion-segment-button',
      }),
    ).toEqual([]);

    // The book button, scrolled to, stands clear of the tab bar.
    await page
      .locator('app-booking ion-content')
      .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await settled(page);
    expect(
      await layoutFaults(page, { texts: 'app-booking ion-button.book', control: 'ion-button.book' }),
    ).toEqual([]);

    await page.locator('ion-tab-button[tab="tyre"]').click();
    const orderButtons = page.locator('app-tyre ion-button.order');
    await expect(orderButtons.first()).toBeVisible();
    await expect(orderButtons.first()).toContainText(words['cd_telli']);
    // Each card's order button in turn at the height of the search button, which floats over the list.
    const fab = await page.locator('app-tyre ion-fab-button').boundingBox();
    for (let card = 0; card < 3; card++) {
      const button = page.locator(`app-tyre [data-row-index="${card}"] ion-button.order`);
      const box = await button.boundingBox();
      await page
        .locator('app-tyre cdk-virtual-scroll-viewport')
        .evaluate((el, by) => el.scrollBy(0, by), box!.y + box!.height / 2 - (fab!.y + fab!.height / 2));
      await settled(page);
      expect(
        await layoutFaults(page, {
          texts: 'app-tyre ion-button.order',
          control: 'ion-button.order',
          within: 'cdk-virtual-scroll-viewport',
        }),
      ).toEqual([]);
      expect(
        await layoutFaults(page, {
          texts: 'app-tyre .size .nowrap',
          control: '.size',
          whole: true,
          within: 'cdk-virtual-scroll-viewport',
        }),
      ).toEqual([]);
    }
  });
}
