/*
 * Renders the orders screen with its real template and checks the text shown while loading, when
 * loaded, when empty and after a failure. The component asks for its orders as it is constructed,
 * so beforeEach already leaves one GET pending. Each case has to answer that request, or the
 * verify() in afterEach fails it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { FakeModals, pageTestProviders } from '../../testing/list-testing';
import { TEST_BASE_URL } from '../../testing/testing-providers';
import { OrdersComponent } from './orders.component';

const ORDERS_URL = TEST_BASE_URL + 'api/v1?json=orders';

/** The element's text from its markup: Ionic's scoped elements report only slotted text otherwise. */
const text = (e: Element) =>
  e.innerHTML
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('OrdersComponent', () => {
  let fixture: ComponentFixture<OrdersComponent>;
  let http: HttpTestingController;
  let error: Mock<(message: string) => void>;

  beforeEach(() => {
    error = vi.fn();
    // Keeps errors logged during a case out of the test output; restoreAllMocks() in afterEach
    // brings the real console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: pageTestProviders({ error, success: vi.fn() }, new FakeModals()),
    });
    http = TestBed.inject(HttpTestingController);
    const translate = TestBed.inject(TranslateService);
    // Keys left out here, such as mob_order_date and mob_unit_price, are shown as the bare key,
    // and the expectations below count on that.
    translate.setTranslation('en', {
      mob_order_nr: 'Order number {{orderNr}}',
      mob_pieces: '{{count}} pcs',
      mob_order_status_received: 'Received',
      mob_order_status_confirmed: 'Confirmed',
      mob_order_status_ready: 'Ready',
      mob_order_status_handed_over: 'Handed over',
      mob_order_status_cancelled: 'Cancelled',
    });
    translate.use('en');
    fixture = TestBed.createComponent(OrdersComponent);
    fixture.detectChanges();
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Looks the element up anew on each call, so it sees the page as last drawn, and gives null when
  // nothing matches. Some cases rely on that null to show that a part has gone.
  const el = (selector: string) => fixture.nativeElement.querySelector(selector);
  const all = (selector: string): Element[] => [...fixture.nativeElement.querySelectorAll(selector)];
  // Answers the one pending request and redraws, since the fixture shows the new state only after
  // detectChanges(). flush() demands a status text with any status but 200; no case reads its
  // wording.
  const answer = (body: string, status = 200) => {
    http.expectOne({ method: 'GET', url: ORDERS_URL }).flush(body, { status, statusText: 'x' });
    fixture.detectChanges();
  };

  it('shows a spinner while the orders are on their way', () => {
    expect(el('.orders-spinner ion-spinner')).not.toBeNull();
    answer('[]');
    expect(el('.orders-spinner')).toBeNull();
  });

  it('shows each order newest first with its number, date, lines, total and status', () => {
    // The older order, number 3, comes first in the answer, so finding 17 on top shows that the
    // order on screen does not simply follow the answer.
    answer(
      JSON.stringify([
        {
          orderNr: 3,
          createdAt: '2026-11-30T22:30:00.000Z',
          total: 120,
          status: 'received',
          lines: [{ description: 'Velo Fit 16', amount: 1, price: 120 }],
        },
        {
          orderNr: 17,
          createdAt: '2026-12-24T10:00:00.000Z',
          total: 1234.5,
          status: 'received',
          lines: [
            { description: 'Fixa Kuus 205/55 R16 91T', amount: 4, price: 149.5 },
            { description: 'Velo Fit 17', amount: 4, price: 159.125 },
          ],
        },
      ]),
    );
    const cards = all('ion-card.order');
    expect(cards.map((c) => text(c.querySelector('ion-card-title')!))).toEqual([
      'Order number 17',
      'Order number 3',
    ]);
    const newest = cards[0];
    expect(text(newest.querySelector('.date')!)).toBe('mob_order_date: Dec 24, 2026');
    // Dated in the shop's zone: 22:30 UTC on 30 November is already 1 December in Tallinn.
    expect(text(cards[1].querySelector('.date')!)).toBe('mob_order_date: Dec 1, 2026');
    // Prices are shown with two decimals: 149.5 is padded to 149.50 and 159.125 is rounded up to
    // 159.13.
    expect([...newest.querySelectorAll('.order-line')].map(text)).toEqual([
      'Fixa Kuus 205/55 R16 91T 4 pcs · mob_unit_price €149.50',
      'Velo Fit 17 4 pcs · mob_unit_price €159.13',
    ]);
    expect(text(newest.querySelector('.total')!)).toBe('mob_order_total: €1,234.50');
    expect(text(newest.querySelector('.status')!)).toBe('mob_order_status: Received');
  });

  it('shows each status the shop gives an order in the language in use', () => {
    const statuses = [
      ['received', 'Received'],
      ['confirmed', 'Confirmed'],
      ['ready', 'Ready'],
      ['handed_over', 'Handed over'],
      ['cancelled', 'Cancelled'],
    ];
    // The numbers fall from 100 to 96 along the table and the dates are equal, so newest first
    // leaves the cards in the table's order and they can be compared with it one by one.
    answer(
      JSON.stringify(
        statuses.map(([status], i) => ({
          orderNr: 100 - i,
          createdAt: '2026-12-24T10:00:00.000Z',
          total: 10,
          status,
          lines: [{ description: 'Velo Fit 16', amount: 1, price: 10 }],
        })),
      ),
    );
    expect(all('ion-card.order .status').map(text)).toEqual(
      statuses.map(([, shown]) => `mob_order_status: ${shown}`),
    );
  });

  it('says so when there are no orders', () => {
    // An empty list is a valid answer and not a failure: the page becomes ready with a notice and
    // no cards.
    answer('[]');
    expect(text(el('h2.no-orders'))).toBe('mob_no_orders');
    expect(all('ion-card')).toHaveLength(0);
  });

  it('offers a retry when the orders cannot be loaded, which asks again', () => {
    // The single alert comes from the client, as the component raises none itself. The component
    // turns to its failed state when the request completes without a readable list.
    answer('{"error":"boom","code":"internal"}', 500);
    expect(error).toHaveBeenCalledTimes(1);
    expect(text(el('.orders-failed p'))).toBe('mob_load_failed');
    // The retry runs load() again, which goes back to the spinner and sends a second request. The
    // next answer() would fail if that request had not been made.
    el('ion-button.retry').click();
    fixture.detectChanges();
    expect(el('.orders-spinner')).not.toBeNull();
    answer('[]');
    expect(el('h2.no-orders')).not.toBeNull();
  });
});
