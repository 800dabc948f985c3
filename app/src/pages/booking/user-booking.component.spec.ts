/*
 * Renders the customer's booking list and answers its two requests, places and bookings, in either
 * order, since the component has to join them whichever comes first. The tests read the drawn
 * rows, or the component's rows for deletions, and cover the join, deleting, and the status,
 * reason and earlier time the shop may have given a booking. Bookings that should count as still
 * to come are dated 2999, so the outcome does not depend on the day of the run.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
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

  // Fails a test that leaves a request unanswered, such as a second DELETE.
  afterEach(() => http.verify());

  function render() {
    const fixture = TestBed.createComponent(UserBookingComponent);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the booking just made first, then the list, joined to places, plates in capitals', () => {
    // Held before the component is created, so its row is there while the list request is still
    // open.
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
    // The list's answer replaces the held row. Booking 6 now has placeId 9, which matches no
    // place, so its line ends at the @ instead of the row being dropped.
    expect(rows.map((row) => row.querySelector('p')?.textContent?.trim())).toEqual([
      '2000-01-01 10:00 @ Tallinn',
      '2999-01-01 09:00 @',
    ]);
    // The first booking's day is long past, so only the second has a delete button.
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
    // Checked before the DELETE is answered: the component filters its rows without waiting for
    // the server.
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
    // Deleted while the places are still open. When they come, the locations are joined to the
    // rows then present, so booking 5 gets Tartu through placeId 2 and booking 6 does not return.
    fixture.componentInstance.delete(6);
    http.expectOne({ method: 'DELETE', url: BOOK + '&id=6' }).flush('{"removedRows":1}');
    http.expectOne(PLACES).flush('[{"id":1,"kohanimi":"Tallinn"},{"id":2,"kohanimi":"Tartu"}]');
    fixture.detectChanges();
    const lines = [...fixture.nativeElement.querySelectorAll('.booking-row p')].map((p: Element) =>
      p.textContent?.trim(),
    );
    expect(lines).toEqual(['2999-01-01 10:00 @ Tartu']);
  });

  describe('where each booking stands at the shop', () => {
    // Gives null for an element that is not there, so a missing status or reason compares directly
    // with the null in the table; runs of whitespace from the template become one space.
    const text = (element: Element | null | undefined) =>
      element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    // A booking as it stands when the shop has done nothing to it; each case overrides only the
    // fields it is about.
    const booking = (fields: Record<string, unknown>) => ({
      id: 7,
      placeId: 1,
      plateNr: 'abc123',
      bookingDate: '2999-03-04',
      time: '11:00',
      status: 'booked',
      statusReason: null,
      movedFrom: null,
      ...fields,
    });

    // The day is far ahead in each case, so the status alone decides whether the delete button
    // shows. An unknown status such as towed has no text, yet it is not booked either, so that
    // booking cannot be deleted.
    it.each([
      ['booked', {}, { status: null, reason: null, canDelete: true }],
      ['arrived', { status: 'arrived' }, { status: 'Arrived', reason: null, canDelete: false }],
      ['done', { status: 'done' }, { status: 'Done', reason: null, canDelete: false }],
      ['no-show', { status: 'no_show' }, { status: 'No-show', reason: null, canDelete: false }],
      [
        'cancelled by the shop with a reason',
        { status: 'cancelled', statusReason: 'The lift is broken' },
        { status: 'Cancelled by the shop', reason: 'Reason: The lift is broken', canDelete: false },
      ],
      [
        'cancelled by the shop without a reason',
        { status: 'cancelled' },
        { status: 'Cancelled by the shop', reason: null, canDelete: false },
      ],
      [
        'of a status this app does not know',
        { status: 'towed' },
        { status: null, reason: null, canDelete: false },
      ],
    ])('%s', (_name, fields, expected) => {
      // The texts are set before rendering, so the rows show words and not dictionary keys.
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', {
        mob_booking_status_arrived: 'Arrived',
        mob_booking_status_done: 'Done',
        mob_booking_status_no_show: 'No-show',
        mob_booking_cancelled_by_shop: 'Cancelled by the shop',
        mob_booking_reason: 'Reason',
      });
      translate.use('en');
      const fixture = render();
      http.expectOne(PLACES).flush('[{"id":1,"kohanimi":"Tallinn"}]');
      http.expectOne(BOOK).flush(JSON.stringify([booking(fields)]));
      fixture.detectChanges();
      const row: HTMLElement = fixture.nativeElement.querySelector('.booking-row');
      expect(text(row.querySelector('p'))).toBe('2999-03-04 11:00 @ Tallinn');
      expect({
        status: text(row.querySelector('.status')),
        reason: text(row.querySelector('.reason')),
        canDelete: row.querySelector('ion-button') !== null,
      }).toEqual(expected);
      // movedFrom is null in each of these cases, so no line about a move may appear.
      expect(row.querySelector('.moved')).toBeNull();
    });

    it('shows the day and time a booking had before the shop moved it beside its new one', () => {
      const translate = TestBed.inject(TranslateService);
      translate.setTranslation('en', { mob_booking_moved_from: 'Moved from {{date}} {{time}}' });
      translate.use('en');
      const fixture = render();
      http.expectOne(PLACES).flush('[]');
      http
        .expectOne(BOOK)
        .flush(
          JSON.stringify([
            booking({ movedFrom: { bookingDate: '2999-03-02', time: '09:00' } }),
            booking({ id: 8, movedFrom: { bookingDate: '2999-03-02' } }),
          ]),
        );
      fixture.detectChanges();
      const rows = [...fixture.nativeElement.querySelectorAll('.booking-row')] as HTMLElement[];
      // The second booking's movedFrom lacks a time. The component needs both parts as strings, so
      // it shows no line rather than half of one.
      expect(rows.map((row) => text(row.querySelector('.moved')))).toEqual([
        'Moved from 2999-03-02 09:00',
        null,
      ]);
      expect(text(rows[0].querySelector('p'))).toBe('2999-03-04 11:00 @');
      // Being moved leaves the status at booked, so the customer can still delete the booking.
      expect(rows[0].querySelector('ion-button')).not.toBeNull();
    });
  });

  it('shows the empty line for a customer without bookings', () => {
    const fixture = render();
    http.expectOne(PLACES).flush('[]');
    http.expectOne(BOOK).flush('[]');
    fixture.detectChanges();
    // No translations are loaded here, so the pipe shows the key itself.
    expect(fixture.nativeElement.textContent).toContain('mob_no_bookings');
  });
});
