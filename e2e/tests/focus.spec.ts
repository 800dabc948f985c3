import { expect, test, type Page } from '@playwright/test';
import { openInEnglish, openTab } from '../support/app-flows';

/**
 * Keyboard focus as a customer on a keyboard (or a switch) sees it: every control reached by Tab shows
 * a ring of at least 3:1 against what lies behind it, and a focused button never takes the pale look of
 * a disabled one.
 */

interface FocusStop {
  /** The element that holds focus, and the control that draws its ring. */
  focused: string;
  ring: string | null;
  contrast: number;
  /** A solid button: how much lighter its face is while focused than at rest (0 or less is right). */
  lighterBy?: number;
  opacity?: number;
}

/** What the control holding focus now shows; null when focus is on the page itself. */
function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const rgba = (css: string): number[] => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const up = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${[...el.classList].map((c) => '.' + c).join('')}`;

    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body) return null;
    const focused = describe(active).slice(0, 80);

    // The ring: an outline on the focused element or on the control around it (up to its item).
    let ring: Element | null = active;
    for (let depth = 0; ring && depth < 6; depth++, ring = up(ring)) {
      const style = getComputedStyle(ring);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) break;
      if (ring.tagName === 'ION-ITEM' || ring.tagName === 'ION-TAB-BAR') {
        ring = null;
        break;
      }
    }
    if (!ring || ring === document.documentElement) return { focused, ring: null, contrast: 0 };

    const style = getComputedStyle(ring);
    // What the ring is drawn on: the control itself when drawn inside it, else what holds it.
    let behind: Element | null = parseFloat(style.outlineOffset) < 0 ? ring : up(ring);
    let backdrop = [255, 255, 255, 1];
    for (; behind && behind !== document.documentElement; behind = up(behind)) {
      const colour = rgba(getComputedStyle(behind).backgroundColor);
      if (colour[3] > 0.5) {
        backdrop = colour;
        break;
      }
    }
    const stop: FocusStop = {
      focused,
      ring: describe(ring).slice(0, 80),
      contrast: Math.round(contrast(rgba(style.outlineColor), backdrop) * 100) / 100,
    };

    const button =
      active.closest('ion-button.button-solid') ?? (ring.matches('ion-button.button-solid') ? ring : null);
    const face = button?.shadowRoot?.querySelector('.button-native');
    if (button && face) {
      const base = rgba(getComputedStyle(face).backgroundColor);
      const wash = getComputedStyle(face, '::after');
      const [r, g, b] = rgba(wash.backgroundColor);
      const opacity = Number(wash.opacity) * (rgba(wash.backgroundColor)[3] ?? 1);
      const shown = [0, 1, 2].map((i) => base[i] * (1 - opacity) + [r, g, b][i] * opacity);
      stop.lighterBy = Math.round((luminance(shown) - luminance(base)) * 1000) / 1000;
      stop.opacity = Number(getComputedStyle(button).opacity);
    }
    return stop;
  });
}

/** Tabs through `count` focus stops and gives what each showed. */
async function tabThrough(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // Ionic marks the focused control on the key press; its ring and wash come with the next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const stop = await focusStop(page);
    if (stop) stops.push(stop);
  }
  return stops;
}

function faults(stops: FocusStop[]): string[] {
  return stops.flatMap((stop) => {
    const found: string[] = [];
    if (!stop.ring) found.push(`${stop.focused} shows no focus ring`);
    else if (stop.contrast < 3)
      found.push(`${stop.focused}: ring ${stop.ring} has contrast ${stop.contrast}`);
    if (stop.lighterBy !== undefined && stop.lighterBy > 0)
      found.push(`${stop.focused} turns paler when focused (luminance +${stop.lighterBy})`);
    if (stop.opacity !== undefined && stop.opacity < 1) found.push(`${stop.focused} fades when focused`);
    return found;
  });
}

test('every control on the booking page and in the tyre list shows a focus ring of 3:1 or more', async ({
  page,
}) => {
  await openInEnglish(page);
  await expect(page.locator('app-booking ion-segment-button')).toHaveCount(4);

  const booking = await tabThrough(page, 12);
  const bookingRings = booking.map((s) => s.ring ?? s.focused).join(' | ');
  // The tour reached the header's menu button, the places and the fields' items.
  for (const control of ['ion-button', 'ion-segment-button', 'ion-item'])
    expect(bookingRings).toContain(control);
  expect(faults(booking)).toEqual([]);

  await page.locator('ion-tab-button[tab="tyre"]').getByRole('tab').focus();
  const tabs = await tabThrough(page, 3);
  expect(tabs.map((s) => s.ring)).toEqual(Array(3).fill(expect.stringContaining('ion-tab-button')));
  expect(faults(tabs)).toEqual([]);
  // The second of them, the rims, opens on Enter.
  await page.locator('ion-tab-button[tab="tyre"]').getByRole('tab').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/rim$/);

  await openTab(page, 'tyre');
  await expect(page.locator('app-tyre ion-button.order').first()).toBeVisible();
  // On from the tab bar: the header, the sort select, then the first card's buttons.
  const tyres = await tabThrough(page, 12);
  const orderButton = tyres.find((s) => s.ring?.includes('order'));
  expect(orderButton, tyres.map((s) => s.ring ?? s.focused).join(' | ')).toBeDefined();
  expect(orderButton!.lighterBy).toBeDefined();
  expect(faults(tyres)).toEqual([]);
});

test('the menu button has no border while it is not focused', async ({ page }) => {
  await openInEnglish(page);
  const menuButton = page.locator('app-booking app-header ion-button').first();
  await expect(menuButton).toBeVisible();
  const border = await menuButton.evaluate((el) => {
    const face = el.shadowRoot!.querySelector('.button-native')!;
    return getComputedStyle(face).borderTopStyle === 'none'
      ? 0
      : parseFloat(getComputedStyle(face).borderTopWidth);
  });
  expect(border).toBe(0);
  expect(await menuButton.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
});
