import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BookService } from '../../clients/book.service';
import { clientTestProviders, holdAnswer, TEST_BASE_URL } from '../../testing/testing-providers';
import { UserBookingComponent } from './user-booking.component';

const PLACES = TEST_BASE_URL + 'api/v1?json=places';
const BOOK = TEST_BASE_URL + 'api/v1?json=book';

describe('UserBookingComponent', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...clientTestProviders({ error: vi.fn(), success: vi.fn() }), provideTranslateService()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function render() {
    const fixture = TestBed.createComponent(UserBookingComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the booking just made first, then the list, joined to places, plates in capitals', () => {
    holdAnswer(TestBed.inject(BookService), http, [
      { id: 6, placeId: 1, plateNr: 'new1', bookingDate: '2999-01-01', time: '09:00' },
    ]);
    const fixture = render();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelectorAll('.booking-row')).toHaveLength(1);
    http.expectOne(PLACES).flush('[{"id":1,"kohanimi":"Tallinn","kestvus":"01:00:00"}]');
    http
      .expectOne(BOOK)
      .flush(
        '[{"id":5,"placeId":1,"plateNr":"abc123","bookingDate":"2000-01-01","time":"10:00"},' +
          '{"id":6,"placeId":9,"plateNr":"new1","bookingDate":"2999-01-01","time":"09:00"}]',
      );
    fixture.detectChanges();
    const rows = [...element.querySelectorAll('.booking-row')];
    expect(rows.map((row) => row.querySelector('h2')?.textContent)).toEqual(['ABC123', 'NEW1']);
    expect(rows.map((row) => row.querySelector('p')?.textContent?.trim())).toEqual([
      '2000-01-01 10:00 @ Tallinn',
      '2999-01-01 09:00 @',
    ]);
    expect(rows.map((row) => row.querySelector('ion-button') !== null)).toEqual([false, true]);
  });

  it('removes a deleted booking at once and sends one DELETE with its id', () => {
    const fixture = render();
    http.expectOne(PLACES).flush('[]');
    http
      .expectOne(BOOK)
      .flush(
        '[{"id":5,"placeId":1,"plateNr":"a","bookingDate":"2999-01-01","time":"10:00"},{"id":6,"placeId":1,"plateNr":"b","bookingDate":"2999-01-02","time":"10:00"}]',
      );
    fixture.componentInstance.delete(5);
    expect(fixture.componentInstance.rows.map((row) => row.booking?.id)).toEqual([6]);
    http.expectOne({ method: 'DELETE', url: BOOK + '&id=5' }).flush('{"removedRows":1}');
    expect(fixture.componentInstance.rows.map((row) => row.booking?.id)).toEqual([6]);
  });

  it('gives rows their locations when the place list arrives after the bookings, keeping deletions', () => {
    const fixture = render();
    http
      .expectOne(BOOK)
      .flush(
        '[{"id":5,"placeId":2,"plateNr":"a","bookingDate":"2999-01-01","time":"10:00"},' +
          '{"id":6,"placeId":1,"plateNr":"b","bookingDate":"2999-01-02","time":"11:00"}]',
      );
    fixture.componentInstance.delete(6);
    http.expectOne({ method: 'DELETE', url: BOOK + '&id=6' }).flush('{"removedRows":1}');
    http.expectOne(PLACES).flush('[{"id":1,"kohanimi":"Tallinn"},{"id":2,"kohanimi":"Tartu"}]');
    fixture.detectChanges();
    const lines = [...fixture.nativeElement.querySelectorAll('.booking-row p')].map((p: Element) =>
      p.textContent?.trim(),
    );
    expect(lines).toEqual(['2999-01-01 10:00 @ Tartu']);
  });

  it('shows the empty line for a customer without bookings', () => {
    const fixture = render();
    http.expectOne(PLACES).flush('[]');
    http.expectOne(BOOK).flush('[]');
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('mob_no_bookings');
  });
});
