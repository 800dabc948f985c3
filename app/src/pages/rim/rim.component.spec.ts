/*
 * Drives the rim list page against a fake HTTP backend and a fake modal host, checking the URLs it
 * requests, the cards it renders and the car text its lines carry. Each test first answers the
 * page's opening request, then reads the DOM or the component's formItems. Tests that search put
 * the form to be handed back into modals.result before calling openSearch, then answer the request
 * those criteria produce. A request left unanswered fails the test in afterEach.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { RimSearchForm } from '../../model/form/rim-search-form';
import { FakeModals, pageTestProviders, settle } from '../../testing/list-testing';
import { RimComponent } from './rim.component';

/**
 * Five path slots follow valuveljed, all empty here. The searches below fill the second with the
 * make id, the third with the model id, the fourth with the diameter and the fifth with the
 * manufacturer. An unset criterion keeps its slash, so the others do not shift.
 */
const ALL = TEST_BASE_URL + 'valuveljed/////?json=1';
/**
 * Base record without kogus or pilt; tests spread it and add or override what they need.
 */
const RIM = {
  tootja: 'OZ',
  muster: 'Ultraleggera',
  hind: 120,
  diameeter: 17,
  pcd: '5x112',
  laius: 7.5,
  ofset: 45,
  cb: 57.1,
};

describe('RimComponent', () => {
  let fixture: ComponentFixture<RimComponent>;
  let http: HttpTestingController;
  let modals: FakeModals;

  beforeEach(() => {
    modals = new FakeModals();
    TestBed.configureTestingModule({
      providers: pageTestProviders({ error: vi.fn(), success: vi.fn() }, modals),
    });
    http = TestBed.inject(HttpTestingController);
    const translate = TestBed.inject(TranslateService);
    // Only these keys have a text. Any other key is rendered as itself, which is why the chips
    // below read "mob_filter_car" and "cd_diameeter".
    translate.setTranslation('en', {
      cd_moot: 'Size',
      cd_ofset: 'Offset',
      keskava: 'Centre bore',
      cd_tootja: 'Maker',
    });
    translate.use('en');
    fixture = TestBed.createComponent(RimComponent);
    fixture.detectChanges();
  });

  afterEach(() => http.verify());

  // Also asserts the URL: expectOne throws unless exactly one pending request matches it. The
  // cards are read after settling, so they reflect the flushed records.
  async function answer(url: string, records: object[]): Promise<HTMLElement[]> {
    http.expectOne(url).flush(JSON.stringify(records));
    await settle(fixture);
    return [...fixture.nativeElement.querySelectorAll('ion-card')];
  }

  const text = (card: HTMLElement, selector: string) => card.querySelector(selector)?.textContent?.trim();

  it('asks first for page 1 by manufacturer and shows that choice in the sort select', async () => {
    await answer(ALL + '&page=1&sort=tootja', [{ ...RIM, kogus: 4 }]);
    const select = fixture.nativeElement.querySelector('ion-select');
    expect(select.value).toBe('tootja');
    const options = [...select.querySelectorAll('ion-select-option')].map(
      (o: Element) => (o as HTMLIonSelectOptionElement).value,
    );
    expect(options).toEqual(['hind1', 'hind2', 'kogus1', 'kogus2', 'diam', 'tootja']);
  });

  it('shows the title, the price in normal weight and the three detail lines with " : "', async () => {
    // The price is given as a string here, while the base record has a number; 1234.5 must come
    // out grouped and with two decimals.
    const [card] = await answer(ALL + '&page=1&sort=tootja', [{ ...RIM, hind: '1234.5', kogus: 4 }]);
    expect(text(card, '.title')).toBe('OZ Ultraleggera');
    expect(text(card, '.price')).toBe('€1,234.50');
    expect(card.querySelector('strong')).toBeNull();
    expect(text(card, '.size')).toBe("Size : 17'' 5x112 7.5");
    expect(text(card, '.offset')).toBe('Offset : 45');
    expect(text(card, '.centre-bore')).toBe('Centre bore : 57.1');
  });

  it.each([
    ['a picture stem', 'oz-ultra', 'https://img.test/pildid/veljed/oz-ultra_kalvex_valuveljed.jpg'],
    ['an empty stem', '', null],
  ])('with %s shows the picture at its own size accordingly', async (_case, pilt, src) => {
    const [card] = await answer(ALL + '&page=1&sort=tootja', [{ ...RIM, kogus: 4, pilt }]);
    // With an empty stem no img is rendered, so the optional chain yields undefined, and "?? null"
    // turns that into the null the table expects.
    expect(card.querySelector('img.picture')?.getAttribute('src') ?? null).toBe(src);
  });

  it('gives no car text to lines before a search, and "make - model" to every line after one', async () => {
    await answer(ALL + '&page=1&sort=tootja', [{ ...RIM, kogus: 4 }]);
    const component = fixture.componentInstance;
    expect(component.formItems[0].carInfo).toBeUndefined();
    // JSON.stringify leaves out undefined properties, so this checks that the serialized line has
    // no such key at all.
    expect(JSON.stringify(component.formItems[0])).not.toContain('_carInfo');

    // Must be set before openSearch, which takes its result from the fake modal.
    modals.result = Object.assign(new RimSearchForm(), {
      carMake: '12',
      carModel: '345',
      car: { id: 12, name: 'Audi' },
      carModelObj: { i: 345, v: 'A4' },
    });
    await component.openSearch();
    await answer(TEST_BASE_URL + 'valuveljed//12/345//?json=1&page=1&sort=tootja', [
      { ...RIM, kogus: 4 },
      { ...RIM, kogus: 8 },
    ]);
    expect(component.formItems.map((line) => line.carInfo)).toEqual(['Audi - A4', 'Audi - A4']);
    // The serialized form uses the underscore field names, with the car text as the last key after
    // the item.
    expect(JSON.stringify(component.formItems[0])).toMatch(/"_item":\{.*\},"_carInfo":"Audi - A4"\}$/);
  });

  it('shows the car of a search as one chip; removing it lists without make and model, and lines carry no car', async () => {
    await answer(ALL + '&page=1&sort=tootja', [{ ...RIM, kogus: 4 }]);
    const component = fixture.componentInstance;
    modals.result = Object.assign(new RimSearchForm(), {
      carMake: '12',
      carModel: '345',
      diameter: '17',
      car: { id: 12, name: 'Audi' },
      carModelObj: { i: 345, v: 'A4' },
    });
    await component.openSearch();
    await answer(TEST_BASE_URL + 'valuveljed//12/345/17/?json=1&page=1&sort=tootja', [{ ...RIM, kogus: 4 }]);
    const chips = () =>
      [...fixture.nativeElement.querySelectorAll('.filter-chip')].map((chip: Element) =>
        chip.textContent?.replace(/\s+/g, ' ').trim(),
      );
    expect(chips()).toEqual(['mob_filter_car: Audi A4', 'cd_diameeter: R17']);

    // One click empties both the make and the model slot, while diameter 17 stays in its own.
    fixture.nativeElement.querySelector('.filter-chip[data-filter="car"]').click();
    await answer(TEST_BASE_URL + 'valuveljed////17/?json=1&page=1&sort=tootja', [{ ...RIM, kogus: 4 }]);
    expect(chips()).toEqual(['cd_diameeter: R17']);
    expect(component.formItems[0].carInfo).toBeUndefined();
  });

  it('gives no car text to lines of a search that names no car', async () => {
    http.expectOne(ALL + '&page=1&sort=tootja').flush('[]');
    const component = fixture.componentInstance;
    modals.result = Object.assign(new RimSearchForm(), { manufacturer: 'OZ' });
    await component.openSearch();
    await fixture.whenStable();
    // Only the fifth slot is filled. carMake is still empty, so getForm adds no car text.
    await answer(TEST_BASE_URL + 'valuveljed/////OZ?json=1&page=1&sort=tootja', [{ ...RIM, kogus: 4 }]);
    expect(component.formItems[0].carInfo).toBeUndefined();
  });
});
