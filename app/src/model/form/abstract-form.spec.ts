/*
 * Checks the amount rules that tyre and rim lines share, through the two concrete kinds, and the
 * JSON text in which a line is sent. Stock is changed through `line.item.kogus` after
 * construction, because a line reads its stock anew on each call while its amount was fixed at the
 * start. Expected amounts follow from a start of at most 4 and steps of 2.
 */
import { AbstractForm } from './abstract-form';
import { RimForm } from './rim-form';
import { TyreForm } from './tyre-form';

/** Every amount a line can reach from its start with add and remove, sorted. */
function reachable(line: AbstractForm): number[] {
  // Walks down to the lowest amount first, so that the climb back passes through each reachable
  // step. The set absorbs the start and the lowest amount when they are met twice.
  const seen = new Set<number>([line.amount]);
  const start = line.amount;
  while (line.canRemove()) line.remove();
  seen.add(line.amount);
  while (line.canAdd()) {
    line.add();
    seen.add(line.amount);
  }
  // The setter ignores the stock, so it puts back the starting amount directly and the caller's
  // line is left as it was.
  line.amount = start;
  // Without the comparison function the sort would go by text and place 10 before 2.
  return [...seen].sort((a, b) => a - b);
}

describe('cart lines', () => {
  // An odd stock gives odd amounts only when it is below 4: stock 3 starts at 3 and steps down to
  // 1, where another 2 would go below 0. Stock 7 starts at 4, so it stops at 6 and one piece stays
  // out of reach.
  it.each([
    [0, 0, [0]],
    [1, 1, [1]],
    [2, 2, [0, 2]],
    [3, 3, [1, 3]],
    [4, 4, [0, 2, 4]],
    [7, 4, [0, 2, 4, 6]],
    [10, 4, [0, 2, 4, 6, 8, 10]],
  ])('stock %i: a new line holds %i and reaches %j', (kogus, start, amounts) => {
    const line = new TyreForm({ kogus });
    expect(line.amount).toBe(start);
    expect(reachable(line)).toEqual(amounts);
  });

  it('reads a stock sent as numeric text as a number', () => {
    const line = new RimForm({ kogus: '7' });
    expect(line.amount).toBe(4);
    expect(reachable(line)).toEqual([0, 2, 4, 6]);
  });

  it.each([
    ['add', (l: AbstractForm) => l.add()],
    ['remove', (l: AbstractForm) => l.remove()],
  ])('%s changes nothing when it is not allowed', (_op, step) => {
    const line = new TyreForm({ kogus: 4 });
    // With the amount at 4, taking 2 away would still leave 2, so it is the `stock > 0` part of
    // `canRemove` that refuses here.
    line.item.kogus = 0;
    expect([line.canAdd(), line.canRemove()]).toEqual([false, false]);
    step(line);
    expect(line.amount).toBe(4);
  });

  it('keeps an amount above a lowered stock, refuses add and steps down to 2 and 0', () => {
    const line = new TyreForm({ kogus: 10 });
    line.item.kogus = 2;
    expect(line.amount).toBe(4);
    expect(line.canAdd()).toBe(false);
    line.remove();
    expect(line.amount).toBe(2);
    line.remove();
    expect(line.amount).toBe(0);
    expect(line.canRemove()).toBe(false);
  });

  it('stores a written amount unchanged, without bounds', () => {
    const line = new TyreForm({ kogus: 2 });
    line.amount = 9;
    expect(line.amount).toBe(9);
  });

  it('holds the very record it was made for', () => {
    const item = { kogus: 4, hind: 50 };
    expect(new TyreForm(item).item).toBe(item);
  });

  it('tells its kind at run time', () => {
    expect(new TyreForm({ kogus: 4 })).toBeInstanceOf(TyreForm);
    expect(new TyreForm({ kogus: 4 })).not.toBeInstanceOf(RimForm);
    expect(new RimForm({ kogus: 4 })).not.toBeInstanceOf(TyreForm);
  });

  // The line is built with stock 10 and then given the amount and stock of the row. A negative
  // stock counts as 0, an amount equal to the stock stays, and text such as '1' is compared as a
  // number.
  it.each([
    // stock, amount, after clamping
    [10, 4, 4],
    [3, 4, 3],
    [0, 4, 0],
    [-2, 4, 0],
    [2, 2, 2],
    ['1', 4, 1],
  ])('clamped to a stock of %s, an amount of %i becomes %i', (kogus, amount, after) => {
    const line = new TyreForm({ kogus: 10 });
    line.amount = amount;
    line.item.kogus = kogus;
    line.clampToStock();
    expect(line.amount).toBe(after);
  });

  // The copy is made from the prototype without running the constructor, which would have set the
  // amount anew. The amount is a number and so separate, but the record is shared: a stock changed
  // through one line is seen by the other.
  it('copies into a line of the same kind and record whose amount is its own', () => {
    const rim = new RimForm({ id: 3, kogus: 8 });
    rim.carInfo = 'Audi - A4';
    const copy = rim.copy();
    copy.add();
    expect(copy).toBeInstanceOf(RimForm);
    expect(copy.item).toBe(rim.item);
    expect([rim.amount, copy.amount, copy.carInfo]).toEqual([4, 6, 'Audi - A4']);
    expect(JSON.stringify(copy)).toBe('{"_amount":6,"_item":{"id":3,"kogus":8},"_carInfo":"Audi - A4"}');
  });

  it.each([
    [{ tootja: 'Fixa', muster: 'Kuus' }, 'Fixa Kuus'],
    [{ tootja: 'Fixa', muster: '' }, 'Fixa'],
    [{ muster: 'Kuus' }, 'Kuus'],
    [{}, ''],
  ])('describes %j as "%s"', (item, text) => {
    expect(new TyreForm({ kogus: 4, ...item }).description).toBe(text);
  });

  describe('wire form', () => {
    // The spread below gives the line its own record, so that setting `kogus` leaves this shared
    // constant alone. Overwriting a member keeps its place, which is why `kogus` still stands
    // third in the text, now as a number; `hind` stays text.
    const tyre = { id: 7, tootja: 'Nokian', kogus: '8', hind: '89.50', pilt: 'n1' };

    it('writes a tyre line as _amount then _item with every member as received', () => {
      const line = new TyreForm({ ...tyre });
      line.item.kogus = 6;
      line.add();
      expect(JSON.stringify(line)).toBe(
        '{"_amount":6,"_item":{"id":7,"tootja":"Nokian","kogus":6,"hind":"89.50","pilt":"n1"}}',
      );
    });

    it('writes a rim line without _carInfo until it is set, then with it after _item', () => {
      const line = new RimForm({ kogus: 2, hind: 120 });
      expect(JSON.stringify(line)).toBe('{"_amount":2,"_item":{"kogus":2,"hind":120}}');
      expect(line.carInfo).toBeUndefined();
      line.carInfo = 'Audi A4';
      expect(line.carInfo).toBe('Audi A4');
      expect(JSON.stringify(line)).toBe('{"_amount":2,"_item":{"kogus":2,"hind":120},"_carInfo":"Audi A4"}');
    });
  });
});
