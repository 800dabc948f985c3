/*
 * Renders one car row against a mocked HTTP backend and checks what it shows before and after the
 * tyre lookup answers, and what it emits on delete. render() starts the lookup through its first
 * change detection; the test then answers the pending request by hand and calls detect() so that
 * the template catches up. The verify() after each test fails on a request left open, which is why
 * even the delete test has to flush the lookup.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { clientTestProviders, TEST_BASE_URL } from '../../testing/testing-providers';
import { CarRowComponent } from './car-row.component';

const CAR = { id: 4, manufactor: 'Audi', name: 'A4', licencePlate: 'abc123' };

describe('CarRowComponent', () => {
  let http: HttpTestingController;
  let error: ReturnType<typeof vi.fn<(message: string) => void>>;

  function render(): { element: HTMLElement; detect: () => void; row: CarRowComponent } {
    const fixture = TestBed.createComponent(CarRowComponent);
    // The input is required and ngOnInit reads the plate from it, so it has to be set before the
    // first detectChanges().
    fixture.componentRef.setInput('car', CAR);
    fixture.detectChanges();
    return {
      element: fixture.nativeElement,
      detect: () => fixture.detectChanges(),
      row: fixture.componentInstance,
    };
  }

  beforeEach(() => {
    error = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...clientTestProviders({ error, success: vi.fn() }), provideTranslateService()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'stored tyres: a green icon and the line of records',
      JSON.stringify([
        { id: 1, amount: 4, place: 'Tallinn', description: 'Fixa Talv 205/55 R16', storedOn: '2026-10-01' },
        { id: 2, amount: 2, place: 'Tartu B', description: 'Rolla Suvi 195/65 R15', storedOn: '2026-04-12' },
      ]),
      'success',
      'f_rehvihotell 4 mob_tyres @ Tallinn2 mob_tyres @ Tartu B',
    ],
    ['no stored tyres: neither', '[]', null, null],
  ])('with %s', (_case, answer, color, line) => {
    const { element, detect } = render();
    expect(element.querySelector('ion-item')).toBeNull();
    // The plate travels as stored, in lower case; the heading checked below is where it turns into
    // ABC123.
    http.expectOne(TEST_BASE_URL + 'api/v1?json=storage&plateNr=abc123').flush(answer);
    detect();
    expect(element.querySelector('h2')?.textContent?.trim()).toBe('Audi A4 (ABC123)');
    const icon = element.querySelector<HTMLElement & { color?: string }>('ion-icon[name="car"]');
    // A missing icon and an icon without a colour both come out as null here.
    expect(icon?.color ?? null).toBe(color);
    // No translations are loaded, so the keys themselves show up in the line.
    expect(element.querySelector('.stored-tyres')?.textContent ?? null).toBe(line);
  });

  it('stays hidden, without an alert, when the lookup fails', () => {
    const { element, detect } = render();
    // Matches whatever URL is asked for, yet still fails when there is not exactly one open
    // request.
    http.expectOne(() => true).flush('x', { status: 500, statusText: 'Server Error' });
    detect();
    expect(element.querySelector('ion-item')).toBeNull();
    expect(error).not.toHaveBeenCalled();
  });

  it('raises deleted with the car id', () => {
    const { row } = render();
    http.expectOne(() => true).flush('[]');
    const ids: unknown[] = [];
    row.deleted.subscribe((id) => ids.push(id));
    row.delete();
    expect(ids).toEqual([4]);
  });
});
