import { Cart } from './cart';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';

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

  it('tells a listener of an addition the new contents', () => {
    const line = tyre(4);
    const seen: number[] = [];
    cart.itemAdded.subscribe(() => seen.push(cart.tyres.length));
    cart.addTyre(line);
    expect(seen).toEqual([0, 1]);
  });

  it('never merges: the same line object added twice stands twice and always shows one amount', () => {
    const line = tyre(4);
    cart.addTyre(line);
    cart.addTyre(line);
    cart.addTyre(tyre(4));
    expect(cart.tyres).toHaveLength(3);
    line.amount = 6;
    expect(cart.tyres.map((l) => l.amount)).toEqual([6, 6, 4]);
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
    expect(added).toEqual(reported === null ? [0] : [0, reported]);
  });

  it('removes by position and reports the amount of the line it was given', () => {
    const first = tyre(4);
    const second = tyre(2);
    cart.addTyre(first);
    cart.addTyre(second);
    cart.removeTyre(first, 0);
    expect(removed).toEqual([0, 4]);
    expect(cart.tyres).toEqual([second]);
    expect(cart.tyres.indexOf(second)).toBe(0);

    const r = rim(2);
    cart.addRim(r);
    cart.removeRim(r, 0);
    expect(removed).toEqual([0, 4, 2]);
    expect(cart.rims).toEqual([]);
    expect(pieces()).toBe(2);
  });

  it('empties with one report of the sum of all amounts, and reports 0 for an empty cart', () => {
    cart.addTyre(tyre(4));
    cart.addTyre(tyre(4));
    cart.addRim(rim(2));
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
    const line = tyre(4, 89.5);
    cart.addTyre(line);
    cart.addRim(rim(2, '120'));
    expect(cart.total).toBe(598);
    line.amount = 2;
    expect(cart.total).toBe(419);
  });
});
