/*
 * Checks the round trip of the cart through text: keptText writes the lines, linesFromKept builds
 * form instances from them again. Text that cannot be read as a cart of the current version gives
 * two empty lists, and within a valid cart each unusable entry is dropped by itself.
 */
import { Cart } from './cart';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';
import { keptText, linesFromKept } from './kept-cart';

describe('the cart as the device keeps it', () => {
  it('brings back the lines of both kinds with their amounts, records and car texts, in order', () => {
    const cart = new Cart();
    const tyre = new TyreForm({ id: 7, tootja: 'Fixa', muster: 'Kuus', hind: 50, kogus: 6 });
    const rim = new RimForm({ id: 3, tootja: 'Velo', hind: '120', kogus: 8 });
    rim.carInfo = 'Testmark - Sobiv';
    cart.addTyre(tyre);
    cart.addRim(rim);
    // This rim gets no car text, so its _carInfo member must be absent both in the kept text and
    // after reading back.
    cart.addRim(new RimForm({ id: 4, kogus: 2 }));

    const back = linesFromKept(keptText(cart));
    // Lines are compared by their JSON, the form in which they are kept, so a member gained or
    // lost on the way shows up.
    expect(back.tyres.map((l) => JSON.stringify(l))).toEqual(cart.tyres.map((l) => JSON.stringify(l)));
    expect(back.rims.map((l) => JSON.stringify(l))).toEqual(cart.rims.map((l) => JSON.stringify(l)));
    // JSON.parse yields plain objects, so the class has to be restored by constructing each line
    // anew.
    expect(back.tyres[0]).toBeInstanceOf(TyreForm);
    expect(back.rims[0]).toBeInstanceOf(RimForm);
    expect(back.rims[0].carInfo).toBe('Testmark - Sobiv');
    expect(back.rims[1].carInfo).toBeUndefined();
  });

  it('holds nothing about the customer: only the lines', () => {
    const cart = new Cart();
    cart.addTyre(new TyreForm({ id: 1, kogus: 4 }));
    expect(Object.keys(JSON.parse(keptText(cart)))).toEqual(['version', 'tyres', 'rims']);
  });

  it.each([
    ['nothing kept', null],
    ['an empty text', ''],
    ['text that is no JSON', '{oops'],
    ['another version', '{"version":2,"tyres":[{"_amount":4,"_item":{"id":1}}],"rims":[]}'],
    ['a list instead of a cart', '[1,2]'],
  ])('gives no lines for %s', (_case, text) => {
    expect(linesFromKept(text)).toEqual({ tyres: [], rims: [] });
  });

  it('leaves out entries that cannot be lines and keeps the rest', () => {
    // Only the first entry passes. The others lack an id, have an amount of 0, 2.5 or the text
    // '4', lack a record, or are null; rims is no list, so it counts as empty.
    const text = JSON.stringify({
      version: 1,
      tyres: [
        { _amount: 4, _item: { id: 1, kogus: 4 } },
        { _amount: 4, _item: { kogus: 4 } },
        { _amount: 0, _item: { id: 2 } },
        { _amount: 2.5, _item: { id: 3 } },
        { _amount: '4', _item: { id: 4 } },
        { _amount: 2 },
        null,
      ],
      rims: 'none',
    });
    const back = linesFromKept(text);
    expect(back.tyres.map((l) => [l.item['id'], l.amount])).toEqual([[1, 4]]);
    expect(back.rims).toEqual([]);
  });
});
