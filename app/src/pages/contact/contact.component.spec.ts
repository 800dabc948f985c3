/*
 * Renders the contact component against a fake HTTP backend and reads the resulting cards.
 * Creating the component in beforeEach already sends the request for the places, so each test has
 * to answer it, and the verify call in afterEach fails a test that leaves a request open.
 * Navigation is recorded as a list of addresses and alerts go to a mock, so both can be checked
 * without a device.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { clientTestProviders, TEST_BASE_URL } from '../../testing/testing-providers';
import { NAVIGATION_APP } from '../../platform/navigation';
import { ContactComponent } from './contact.component';

const PLACES = TEST_BASE_URL + 'api/v1?json=places';

describe('ContactComponent', () => {
  let destinations: string[];
  let element: HTMLElement;
  let fixture: ComponentFixture<ContactComponent>;
  let http: HttpTestingController;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    destinations = [];
    error = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...clientTestProviders({ error, success: vi.fn() }),
        { provide: NAVIGATION_APP, useValue: { navigate: (address: string) => destinations.push(address) } },
        { provide: MenuController, useValue: {} },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ContactComponent);
    // The cards are built from the constant contacts, so this first render already shows them,
    // before the places are answered.
    fixture.detectChanges();
    element = fixture.nativeElement;
  });

  afterEach(() => http.verify());

  // Template line breaks and indentation collapse into single blanks, so the expected strings can
  // be written plainly. A missing node gives undefined instead of throwing.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim();

  function cards(): Element[] {
    return [...element.querySelectorAll('ion-card.contact')];
  }

  it('shows the four locations in their fixed order with their pictures', () => {
    // The answer does not matter to this test, but the request must be taken or verify fails.
    http.expectOne(PLACES).flush('[]');
    expect(cards().map((card) => card.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
      'Tallinn',
      'Tartu',
      'Viljandi (Tallinna mnt)',
      'Viljandi (Riia mnt)',
    ]);
    expect(cards().map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/images/tallinn.png',
      'assets/images/tartu.png',
      'assets/images/viljandi1.png',
      'assets/images/viljandi2.png',
    ]);
  });

  it('shows each phone number in its readable international form and the country in the page language', async () => {
    http.expectOne(PLACES).flush('[]');
    expect(cards().map((card) => text(card.querySelector('.phone')))).toEqual([
      '+372 600 1234',
      '+372 730 1234',
      '+372 433 1234',
      '+372 433 5678',
    ]);
    // The number +3727301234 yields "EE", and in the starting language the country's name is
    // "Eesti", so the address reads as it is stored.
    expect(text(cards()[1].querySelector('.address'))).toBe('Riia 130, Tartu, Eesti');
    // The language switch reaches the cards through a signal, so the new text is in the page after
    // the next render, which whenStable waits for.
    TestBed.inject(TranslateService).use('en');
    await fixture.whenStable();
    expect(text(cards()[1].querySelector('.address'))).toBe('Riia 130, Tartu, Estonia');
  });

  it("lists each place's opening hours from the shop's places, closed days named", async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { mob_opening_hours: 'Opening hours', mob_closed: 'closed' });
    translate.use('en');
    // The value of kohanimi must equal the contact's name for the hours to land on its card. Days
    // 6 and 0 are left out, which makes them the closed weekend.
    http.expectOne(PLACES).flush(
      JSON.stringify([
        {
          id: 1,
          kohanimi: 'Tartu',
          hours: [1, 2, 3, 4, 5].map((dow) => ({ dow, opens: '08:00', closes: '17:00' })),
        },
      ]),
    );
    await fixture.whenStable();
    const hours = cards()[1].querySelector('.opening-hours');
    expect(text(hours?.querySelector('h3'))).toBe('Opening hours');
    expect([...(hours?.querySelectorAll('.hours-line') ?? [])].map(text)).toEqual([
      'Mon–Fri 08:00–17:00',
      'Sat–Sun closed',
    ]);
    // No place named "Tallinn" was sent, so that card has no hours block at all, which differs
    // from a week shown as closed.
    expect(cards()[0].querySelector('.opening-hours')).toBeNull();
  });

  it('stands without the places: no hours and no alert when they cannot be had', async () => {
    // Keeps the expected failure from cluttering the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    http.expectOne(PLACES).flush('{}', { status: 503, statusText: 'Service Unavailable' });
    await fixture.whenStable();
    expect(cards()).toHaveLength(4);
    expect(element.querySelector('.opening-hours')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('links the phone and the e-mail address with tel: and mailto: and nothing more', () => {
    http.expectOne(PLACES).flush('[]');
    const second = cards()[1];
    const items = [...second.querySelectorAll<HTMLElement & { href?: string }>('ion-item')];
    // Rows without an href, such as the address row, drop out here. A further link on the card
    // would lengthen the list and fail the test.
    const links = items.map((item) => item.href).filter((href) => href !== undefined);
    expect(links).toEqual(['tel:+3727301234', 'mailto:tartu@kalvex.ee']);
  });

  it('starts navigation with the same address from the picture and from the address row', () => {
    http.expectOne(PLACES).flush('[]');
    const card = cards()[2];
    // The picture and the row both hand over the stored address with "Eesti", not the translated
    // text on the card.
    card.querySelector<HTMLElement>('button.picture')!.click();
    card.querySelector<HTMLElement>('ion-item[button]')!.click();
    expect(destinations).toEqual(['Tallinna mnt 89, Viljandi, Eesti', 'Tallinna mnt 89, Viljandi, Eesti']);
  });
});
