/*
 * Checks the cart in three parts: its lines and the streams that report them, the balance between
 * the cart and the list rows that share its stock, and the corrections made from the shop's
 * answer. Tests drive a real Cart and compare its lines, the row records and the numbers each
 * stream emitted. The stock part relies on a row being offered before it is taken, because the
 * offer tells the cart the shop's stock. From then on a row shows that stock minus the pieces in
 * the cart.
 */
import { Cart, type ItemState } from './cart';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';

/**
 * The stock of 20 is above every amount used with this helper, so stock limits play no part in the
 * tests that call it.
 */
function tyre(amount: number, hind: number | string = 100): TyreForm {
  const line = new TyreForm({ kogus: 20, hind });
  line.amount = amount;
  return line;
}

function rim(amount: number, hind: number | string = 100): RimForm {
  const line = new RimForm({ kogus: 20, hind });
  line.amount = amount;
  return line;
}

describe('Cart', () => {
  let cart: Cart;
  let added: number[];
  let removed: number[];

  // Both streams replay their latest value on subscribing, so each list of reports begins with a 0
  // that stands for no change.
  beforeEach(() => {
    cart = new Cart();
    added = [];
    removed = [];
    cart.itemAdded.subscribe((n) => added.push(n));
    cart.itemRemoved.subscribe((n) => removed.push(n));
  });

  /** The count a consumer of both streams keeps, as the tab badge does. */
  const pieces = () => added.reduce((a, b) => a + b, 0) - removed.reduce((a, b) => a + b, 0);

  it('starts empty, with a total of 0 and both streams holding 0', () => {
    expect([cart.tyres, cart.rims, cart.total]).toEqual([[], [], 0]);
    expect([added, removed]).toEqual([[0], [0]]);
  });

  it('reports each added amount, so that the sum of the reports counts the pieces', () => {
    cart.addTyre(tyre(4));
    cart.addRim(rim(2));
    expect(added).toEqual([0, 4, 2]);
    expect(pieces()).toBe(6);
  });

  // The first 0 is the replay on subscribing. The 1 shows that the line is pushed before the
  // report goes out; reporting first would let a listener read the old contents.
  it('tells a listener of an addition the new contents', () => {
    const line = tyre(4);
    const seen: number[] = [];
    cart.itemAdded.subscribe(() => seen.push(cart.tyres.length));
    cart.addTyre(line);
    expect(seen).toEqual([0, 1]);
  });

  it('keeps its own copy of each line: a later change of the row stays out of the cart', () => {
    const row = tyre(4);
    cart.addTyre(row);
    cart.addTyre(row);
    row.amount = 6;
    expect(cart.tyres.map((l) => l.amount)).toEqual([4, 4]);
    expect(cart.tyres[0]).not.toBe(row);
    expect(cart.tyres[0]).not.toBe(cart.tyres[1]);
    // The copy is shallow: each line has its own amount, but the record is shared with the row. A
    // price or stock written to the record therefore shows in both.
    expect(cart.tyres[0].item).toBe(row.item);
    expect(cart.tyres[0]).toBeInstanceOf(TyreForm);
  });

  it('copies a rim line with its car text, and one without it stays without', () => {
    const withCar = rim(2);
    withCar.carInfo = 'Audi - A4';
    cart.addRim(withCar);
    cart.addRim(rim(2));
    // The lines are compared as JSON text, so the field names and their order count too, and a rim
    // without car text must not gain an empty _carInfo field.
    expect(cart.rims.map((l) => JSON.stringify(l))).toEqual([
      '{"_amount":2,"_item":{"kogus":20,"hind":100},"_carInfo":"Audi - A4"}',
      '{"_amount":2,"_item":{"kogus":20,"hind":100}}',
    ]);
  });

  it.each([
    ['a tyre line', tyre(4), 'tyres', 4],
    ['a rim line', rim(2), 'rims', 2],
    ['something else', { amount: 4, item: { kogus: 4 } }, null, null],
    ['null', null, null, null],
  ] as const)('addItem with %s', (_case, line, list, reported) => {
    cart.addItem(line);
    expect(cart.tyres).toEqual(list === 'tyres' ? [line] : []);
    expect(cart.rims).toEqual(list === 'rims' ? [line] : []);
    expect(pieces()).toBe(reported ?? 0);
    // The sum alone cannot tell a report of 0 from no report, so the raw list is checked as well:
    // a rejected item must emit nothing.
    expect(added).toEqual(reported === null ? [0] : [0, reported]);
  });

  it('removes by position and reports the amount of the line it was given', () => {
    const first = tyre(4);
    const second = tyre(2);
    cart.addTyre(first);
    cart.addTyre(second);
    // The index decides which line goes, and the line passed in only supplies the reported amount.
    // The rim below is therefore removed by handing over the original row instead of the cart's
    // copy.
    cart.removeTyre(cart.tyres[0], 0);
    expect(removed).toEqual([0, 4]);
    expect(cart.tyres).toEqual([second]);

    const r = rim(2);
    cart.addRim(r);
    cart.removeRim(r, 0);
    expect(removed).toEqual([0, 4, 2]);
    expect(cart.rims).toEqual([]);
    // Added were 4, 2 and 2 pieces, removed 4 and 2, which leaves the second tyre line's 2.
    expect(pieces()).toBe(2);
  });

  it('empties with one report of the sum of all amounts, and reports 0 for an empty cart', () => {
    cart.addTyre(tyre(4));
    cart.addTyre(tyre(4));
    cart.addRim(rim(2));
    // clear puts new arrays in place instead of emptying the old ones, so a list fetched
    // beforehand still holds its two lines afterwards.
    const taken = cart.tyres;
    cart.clear();
    expect(removed).toEqual([0, 10]);
    expect([cart.tyres, cart.rims, cart.total]).toEqual([[], [], 0]);
    expect(taken).toHaveLength(2);
    expect(pieces()).toBe(0);
    cart.clear();
    expect(removed).toEqual([0, 10, 0]);
  });

  it('totals amount times price over both kinds, reading prices sent as text, afresh on each read', () => {
    cart.addTyre(tyre(4, 89.5));
    cart.addRim(rim(2, '120'));
    // 4 x 89.5 is 358 and 2 x "120" is 240, together 598. With the tyre at 100 the sum becomes 400
    // + 240 = 640, which a total stored at the time of adding would miss.
    expect(cart.total).toBe(598);
    cart.tyres[0].item.hind = 100;
    expect(cart.total).toBe(640);
  });
});

/** A list row for a record with an id, as the lists make them. */
function row(id: number, kogus: number, fields: object = {}): TyreForm {
  // The amount stays at the form's own starting value, which the tests below show to be 4 where
  // the stock allows it. Every call makes a new record, so two rows with the same id share nothing
  // but their item key.
  return new TyreForm({ id, tootja: 'Fixa', muster: 'M' + id, hind: 50, kogus, ...fields });
}

describe('Cart and the rows of the lists', () => {
  let cart: Cart;
  let counts: number[];

  beforeEach(() => {
    cart = new Cart();
    counts = [];
    cart.pieces.subscribe((n) => counts.push(n));
  });

  /** What a list does: offer each new row, and fit its rows after every change of the cart. */
  function list(...rows: TyreForm[]): TyreForm[] {
    // The offer has to come first: fit does nothing for an item whose stock the cart has not yet
    // seen. The changes stream replays nothing on subscribing, so it cannot do this first fitting.
    rows.forEach((r) => cart.offer(r));
    cart.changes.subscribe(() => rows.forEach((r) => cart.fit(r)));
    return rows;
  }

  // With a stock of 6 and 4 taken, 2 are left, so the row's amount drops from 4 to 2 and cannot be
  // raised. A stock of 10 leaves 6, so the amount stays at 4 and can still go up.
  it.each([
    // stock, amount pressed, what the row then offers, its amount, add / order possible
    [6, 4, 2, 2, false, true],
    [5, 4, 1, 1, false, true],
    [4, 4, 0, 0, false, false],
    [10, 4, 6, 4, true, true],
    [3, 3, 0, 0, false, false],
  ])(
    'stock %i, %i pieces taken: the row offers %i and holds %i',
    (kogus, amount, left, after, canAdd, canOrder) => {
      const [r] = list(row(1, kogus));
      r.amount = amount;
      // The row is fitted twice here, by the listener in list and by take itself. Both compute the
      // shop's stock minus the cart's pieces instead of subtracting from the row, so the second
      // run changes nothing.
      cart.take(r);
      expect([Number(r.item.kogus), r.amount]).toEqual([left, after]);
      expect(r.canAdd()).toBe(canAdd);
      expect(r.amount !== 0 && Number(r.item.kogus) !== 0).toBe(canOrder);
      expect(cart.tyres.map((l) => l.amount)).toEqual([amount]);
    },
  );

  // The first take puts in 4 and leaves 1, which lowers the row's amount to 1. The second takes
  // that 1 and leaves the row at 0.
  it('never lets the rows ask for more than the stock: a 5-piece tyre goes in twice as 4 and 1', () => {
    const [r] = list(row(1, 5));
    cart.take(r);
    cart.take(r);
    expect(cart.tyres.map((l) => l.amount)).toEqual([4, 1]);
    expect(cart.piecesOf('tyre', 1)).toBe(5);
    expect([Number(r.item.kogus), r.amount]).toEqual([0, 0]);
  });

  it('gives the pieces of a removed line back to every row of its item, and the badge count follows', () => {
    // Rows a and b are separate records of item 1, so b can only follow a's purchase through the
    // stock the cart keeps by item key. Row other has a different id and must stay at 6 when a's
    // line is removed.
    const [a, b, other] = list(row(1, 10), row(1, 10), row(2, 10));
    cart.take(a);
    cart.take(other);
    expect([a.item.kogus, b.item.kogus, other.item.kogus]).toEqual([6, 6, 6]);
    cart.removeTyre(cart.tyres[0], 0);
    expect([a.item.kogus, b.item.kogus, other.item.kogus]).toEqual([10, 10, 6]);
    expect(counts).toEqual([0, 4, 8, 4]);
  });

  it('counts the cart kept from a run before against a row that comes from the shop', () => {
    // The old record's stock of 99 must not count: restore notes no stock, so the first figure the
    // cart learns is the 6 of the fresh row, and 6 - 4 leaves 2.
    const kept = row(1, 99);
    kept.amount = 4;
    cart.restore([kept], []);
    const [fresh] = list(row(1, 6));
    expect([Number(fresh.item.kogus), fresh.amount]).toEqual([2, 2]);
    expect(counts).toEqual([0, 4]);
  });

  it('after an order the shop took, the rows offer the stock without the sold pieces', () => {
    const [r] = list(row(1, 10));
    cart.take(r);
    // The stock is lowered from 10 to 6 before the cart empties. Emptying alone would give the 4
    // sold pieces back and make the row offer 10 again.
    cart.completeOrder();
    expect([cart.tyres.length, Number(r.item.kogus)]).toEqual([0, 6]);
  });

  it('lowers the lines of an item the shop has too little of, keeping the earlier lines first', () => {
    const [a, b] = list(row(1, 10), row(2, 10));
    cart.take(a);
    cart.take(b);
    cart.take(a);
    // Item 1 has two lines of 4 and only 5 pieces left: the first line keeps 4, the last gets the
    // remaining 1, and the line of item 2 between them is passed over.
    expect(cart.correct('tyre', 1, 5)).toBe('Fixa M1');
    expect(cart.tyres.map((l) => [l.item['id'], l.amount])).toEqual([
      [1, 4],
      [2, 4],
      [1, 1],
    ]);
    expect([Number(a.item.kogus), a.amount]).toEqual([0, 0]);
    expect(cart.correct('tyre', 2, 0)).toBe('Fixa M2');
    expect(cart.tyres.map((l) => l.item['id'])).toEqual([1, 1]);
    expect(counts.at(-1)).toBe(5);
    // The cart still holds tyre 1, but the kind is part of the key, so a correction for rim 1
    // finds no line and gives null.
    expect(cart.correct('rim', 1, 0)).toBeNull();
  });

  // Without an id there is no key to keep a stock under, so take lowers the row's own record: 6 -
  // 4 leaves 2, and the amount comes down to 2.
  it('a row whose record has no id is lowered by what went in and changes nothing else', () => {
    const r = new TyreForm({ kogus: 6, hind: 1 });
    cart.take(r);
    expect([Number(r.item.kogus), r.amount]).toEqual([2, 2]);
  });
});

describe('Cart check against the shop', () => {
  // Prices as numeric text too: the cart reads every price through Number(), whatever the type says.
  const state = (id: number, hind: number | string, kogus: number) => ({ id, hind, kogus }) as ItemState;

  function kept(...lines: [kind: 'tyre' | 'rim', id: number, amount: number, hind?: number][]): Cart {
    const cart = new Cart();
    const tyres: TyreForm[] = [];
    const rims: RimForm[] = [];
    for (const [kind, id, amount, hind = 50] of lines) {
      const item = { id, tootja: kind === 'tyre' ? 'Fixa' : 'Velo', muster: 'M' + id, hind, kogus: 40 };
      const line = kind === 'tyre' ? new TyreForm(item) : new RimForm(item);
      line.amount = amount;
      if (line instanceof TyreForm) tyres.push(line);
      else rims.push(line as RimForm);
    }
    // Lines go in through restore, which takes them as they are and notes no stock, so the answer
    // given to applyCheck is the first stock this cart learns.
    cart.restore(tyres, rims);
    return cart;
  }

  // An item with several lines is asked about once. The ids are text here and numbers in the
  // answer; they still meet because the cart builds its keys as text from both.
  const asked = (cart: Cart) => ({
    tyres: [...new Set(cart.tyres.map((l) => String(l.item['id'])))],
    rims: [...new Set(cart.rims.map((l) => String(l.item['id'])))],
  });
  // The price is printed as it is held, so a new price sent as "59.90" shows its trailing zero,
  // while an unchanged 50 shows that the text "50.00" was not taken over.
  const shape = (cart: Cart) => [
    ...cart.tyres.map((l) => `tyre ${l.item['id']} x${l.amount} @${l.item.hind}`),
    ...cart.rims.map((l) => `rim ${l.item['id']} x${l.amount} @${l.item.hind}`),
  ];

  // Gone and lowered are kept apart by whether the answer holds the item: one missing from it is
  // gone, one present with a stock of 0 is lowered, though its line leaves the cart either way. In
  // the case of 6 in stock, two lines of 4 become 4 and 2 and the item is named once.
  it.each([
    {
      name: 'nothing changed',
      lines: [['tyre', 1, 4]],
      answer: { tyres: [state(1, 50, 10)], rims: [] },
      after: ['tyre 1 x4 @50'],
      report: { priceChanged: [], gone: [], lowered: [] },
    },
    {
      name: 'a new price is taken',
      lines: [['tyre', 1, 4]],
      answer: { tyres: [state(1, '59.90', 10)], rims: [] },
      after: ['tyre 1 x4 @59.90'],
      report: { priceChanged: ['Fixa M1'], gone: [], lowered: [] },
    },
    {
      name: 'a price sent as text of the same value is no change',
      lines: [['tyre', 1, 4]],
      answer: { tyres: [state(1, '50.00', 10)], rims: [] },
      after: ['tyre 1 x4 @50'],
      report: { priceChanged: [], gone: [], lowered: [] },
    },
    {
      name: 'an item the shop no longer has goes',
      lines: [
        ['tyre', 1, 4],
        ['rim', 3, 2],
      ],
      answer: { tyres: [state(1, 50, 10)], rims: [] },
      after: ['tyre 1 x4 @50'],
      report: { priceChanged: [], gone: ['Velo M3'], lowered: [] },
    },
    {
      name: 'amounts come down to the stock over all lines of an item',
      lines: [
        ['tyre', 1, 4],
        ['tyre', 1, 4],
      ],
      answer: { tyres: [state(1, 50, 6)], rims: [] },
      after: ['tyre 1 x4 @50', 'tyre 1 x2 @50'],
      report: { priceChanged: [], gone: [], lowered: ['Fixa M1'] },
    },
    {
      name: 'a stock of 0 takes the line out as lowered',
      lines: [
        ['tyre', 1, 4],
        ['rim', 3, 2],
      ],
      answer: { tyres: [state(1, 50, 0)], rims: [state(3, 120, 8)] },
      after: ['rim 3 x2 @120'],
      report: { priceChanged: ['Velo M3'], gone: [], lowered: ['Fixa M1'] },
    },
    {
      name: 'a tyre and a rim of the same id are different items',
      lines: [
        ['tyre', 3, 4],
        ['rim', 3, 4],
      ],
      answer: { tyres: [], rims: [state(3, 50, 2)] },
      after: ['rim 3 x2 @50'],
      report: { priceChanged: [], gone: ['Fixa M3'], lowered: ['Velo M3'] },
    },
  ] as const)('$name', ({ lines, answer, after, report }) => {
    const cart = kept(...(lines as unknown as [kind: 'tyre' | 'rim', id: number, amount: number][]));
    const counts: number[] = [];
    cart.pieces.subscribe((n) => counts.push(n));
    // The table is readonly through "as const", so the answer's lists are spread into new arrays
    // to fit the type applyCheck takes.
    const said = cart.applyCheck({ tyres: [...answer.tyres], rims: [...answer.rims] }, asked(cart));
    expect(shape(cart)).toEqual(after);
    expect(said).toEqual(report);
    // The last count sent out must match the lines that remain, which fails if the count is
    // emitted before the amounts are lowered.
    expect(counts.at(-1)).toBe(cart.tyres.concat(cart.rims).reduce((n, l) => n + l.amount, 0));
  });

  it('takes the price of the answer, and the total follows it', () => {
    const cart = kept(['tyre', 1, 4, 50]);
    cart.applyCheck({ tyres: [state(1, 62.5, 10)], rims: [] }, asked(cart));
    // 4 x 62.5 gives 250, where the old price of 50 would give 200.
    expect(cart.total).toBe(250);
  });

  it('leaves lines whose id was not asked about, even when the answer lacks them', () => {
    const cart = kept(['tyre', 1, 4], ['tyre', 2, 4]);
    // Only tyre 1 was asked about, so the silence on tyre 2 says nothing of it. A line added while
    // the question was on its way would be in the same position and must not be dropped.
    const report = cart.applyCheck({ tyres: [state(1, 50, 10)], rims: [] }, { tyres: ['1'], rims: [] });
    expect(shape(cart)).toEqual(['tyre 1 x4 @50', 'tyre 2 x4 @50']);
    expect(report.gone).toEqual([]);
  });
});
