/*
 * Checks how readOrders turns an unknown answer into orders: entries that fail the contract or
 * have no readable date are left out one by one, and the rest are sorted by date, newest first.
 */
import { readOrders } from './my-orders';

describe('readOrders', () => {
  // The extra members are spread last, so they replace the defaults; lines set to undefined makes
  // an order without lines.
  const order = (orderNr: number, createdAt: string, extra: object = {}) => ({
    orderNr,
    createdAt,
    total: 598,
    status: 'received',
    lines: [{ description: 'Fixa Kuus 205/55 R16 91T', amount: 4, price: 149.5 }],
    ...extra,
  });

  it('reads the orders newest first with their lines', () => {
    const orders = readOrders([order(3, '2026-12-01T10:00:00.000Z'), order(17, '2026-12-24T10:00:00.000Z')]);
    expect(orders?.map((o) => o.orderNr)).toEqual([17, 3]);
    expect(orders?.[0]).toEqual({
      orderNr: 17,
      createdAt: new Date('2026-12-24T10:00:00.000Z'),
      total: 598,
      status: 'received',
      lines: [{ description: 'Fixa Kuus 205/55 R16 91T', amount: 4, price: 149.5 }],
    });
  });

  it.each([
    ['no list', { orders: [] }, null],
    ['an empty list', [], []],
    ['entries that are no orders', [null, 5, order(1, 'not a date'), { orderNr: '2' }], []],
    ['an order without its lines', [order(4, '2026-12-24T10:00:00Z', { lines: undefined })], []],
    ['an order whose total is text', [order(5, '2026-12-24T10:00:00Z', { total: '598' })], []],
    ['an order among others that are not', [order(6, 'not a date'), order(7, '2026-12-24T10:00:00Z')], [7]],
  ])('%s', (_case, answer, numbers) => {
    const orders = readOrders(answer);
    // Null, for an answer that is no list, is kept apart from an empty list, where nothing usable
    // was found.
    expect(orders === null ? null : orders.map((o) => o.orderNr)).toEqual(numbers);
  });
});
