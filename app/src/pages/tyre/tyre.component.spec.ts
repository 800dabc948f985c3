/*
 * Renders the tyre page with a faked HTTP backend and checks what each card makes of a catalogue
 * record. Creating the component sends the request for the first page; show() answers it with the
 * given records, waits for the page to settle and returns the cards. The records are deliberately
 * sparse and mix numbers with numeric strings, so each test states just the fields it depends on.
 * After every test the backend confirms that no request was left unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { FakeModals, pageTestProviders, settle } from '../../testing/list-testing';
import { TyreComponent } from './tyre.component';

/**
 * Without search criteria the path segments between the slashes are empty. Since show() expects
 * exactly this address, every test also pins the first page number and the initial sort.
 */
const FIRST_PAGE = TEST_BASE_URL + 'rehvid//////?json=1&page=1&sort=ladu';

describe('TyreComponent', () => {
  let fixture: ComponentFixture<TyreComponent>;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: pageTestProviders({ error: vi.fn(), success: vi.fn() }, new FakeModals()),
    });
    http = TestBed.inject(HttpTestingController);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      cd_moot: 'Size',
      cd_lisi: 'Load/speed index',
      cd_kohandatud: 'Recommended',
      mob_in_stock: '{{count}} in stock',
      mob_sold_out: 'Out of stock',
      mob_season_suverehv: 'Summer',
      mob_season_naelutatud: 'Winter, studded',
    });
    // The texts are set and the language chosen before the component is created, so the first
    // render already has them.
    translate.use('en');
    fixture = TestBed.createComponent(TyreComponent);
    fixture.detectChanges();
  });

  afterEach(() => http.verify());

  // Can be called once per test, as it consumes the single first-page request. The records go back
  // as JSON text, so a field that is undefined is missing altogether from the answer.
  async function show(records: object[]): Promise<HTMLElement[]> {
    http.expectOne(FIRST_PAGE).flush(JSON.stringify(records));
    await settle(fixture);
    return [...fixture.nativeElement.querySelectorAll('ion-card')];
  }

  // Runs of white space from the template's line breaks become one space. A missing element gives
  // undefined, not an empty string.
  const text = (card: HTMLElement, selector: string) =>
    card.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  it('shows the title, the price in bold as euros and the size and load/speed line', async () => {
    const [card] = await show([
      {
        tootja: 'Nokian',
        muster: 'Hakka Green 3',
        hind: '1234.5',
        m66t: '205/55R16',
        li_si: '91V',
        kogus: 8,
      },
    ]);
    expect(text(card, '.title')).toBe('Nokian Hakka Green 3');
    // The price comes in as the string "1234.5" and must still be grouped and given two decimals.
    expect(text(card, 'strong.price')).toBe('€1,234.50');
    expect(text(card, '.size')).toBe('Size: 205/55R16');
    expect(text(card, '.load-speed')).toBe('Load/speed index: 91V');
  });

  // An expected null means no picture: then the whole box must be absent, not just the image's
  // address. The last case differs from the empty stem in that the record has no such field.
  it.each([
    ['a picture stem', 'nokian-hakka', 'https://img.test/pildid/rehvid/nokian-hakka_kalvex_rehvid.jpg'],
    ['an empty stem', '', null],
    ['no stem at all', undefined, null],
  ])('with %s shows the picture box accordingly', async (_case, pilt, src) => {
    const [card] = await show([{ tootja: 'Nokian', muster: 'Hakka', hind: 1, kogus: 1, pilt }]);
    const img = card.querySelector('.picture-box img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
    expect(card.querySelector('.picture-box') !== null).toBe(src !== null);
  });

  it('says how many pieces are in stock, and in words when none are', async () => {
    const cards = await show([
      { tootja: 'A', muster: 'a', hind: 1, kogus: 3 },
      { tootja: 'B', muster: 'b', hind: 1, kogus: '0' },
      { tootja: 'C', muster: 'c', hind: 1, kogus: '12' },
    ]);
    expect(cards.map((card) => text(card, '.stock'))).toEqual(['3 in stock', 'Out of stock', '12 in stock']);
    expect(cards.map((card) => card.querySelector('.stock')!.classList.contains('sold-out'))).toEqual([
      false,
      true,
      false,
    ]);
    // A sold-out tyre still has its order button, but it cannot be pressed.
    expect((cards[1].querySelector('ion-button.order') as HTMLIonButtonElement).disabled).toBe(true);
  });

  it("shows the season of the tyre's type with its icon, and none for a type it does not know", async () => {
    const cards = await show([
      { tootja: 'A', muster: 'a', hind: 1, kogus: 1, tyyp: 'suverehv' },
      { tootja: 'B', muster: 'b', hind: 1, kogus: 1, tyyp: 'naelutatud' },
      { tootja: 'C', muster: 'c', hind: 1, kogus: 1 },
    ]);
    // The third record has no type, so its card has no season element and text() gives undefined,
    // turned into null for the comparison.
    expect(cards.map((card) => text(card, '.season') ?? null)).toEqual(['Summer', 'Winter, studded', null]);
    expect(
      cards.slice(0, 2).map((card) => card.querySelector('.season ion-icon')!.getAttribute('name')),
    ).toEqual(['sunny', 'snow']);
  });

  it('offers the tyre sort choices and shows the initial one', async () => {
    await show([{ hind: 1, kogus: 1 }]);
    const select = fixture.nativeElement.querySelector('ion-select');
    const options = [...select.querySelectorAll('ion-select-option')].map(
      (o: Element) => (o as HTMLIonSelectOptionElement).value,
    );
    // The order counts as well as the values: the initial sort, "ladu", stands last and is the one
    // labelled "Recommended".
    expect(options).toEqual(['hind1', 'hind2', 'kogus1', 'kogus2', 'm66t', 'tootja', 'ladu']);
    expect(select.value).toBe('ladu');
    expect([...select.querySelectorAll('ion-select-option')].at(-1).textContent.trim()).toBe('Recommended');
  });
});
