/*
 * Builds a real cart and order form, makes a `Checkout` from them and compares its JSON text
 * character by character, so a moved, renamed or dropped member fails the test. Each test gets its
 * own cart and form, set up after `localStorage` is emptied. The last test tells apart what is
 * copied at building from what is still read at sending.
 */
import { Cart } from './cart';
import { Checkout } from './checkout';
import { OrderForm } from './form/order-form';
import { RimForm } from './form/rim-form';
import { TyreForm } from './form/tyre-form';
import { freshForm } from '../testing/stored-forms';

describe('Checkout', () => {
  let cart: Cart;
  let form: OrderForm;

  beforeEach(() => {
    localStorage.clear();
    cart = new Cart();
    form = freshForm(OrderForm);
  });

  it('writes a guest order with the lines first, then the eleven form members in order', () => {
    const tyre = new TyreForm({ id: 7, tootja: 'Nokian', hind: 89.5, kogus: 6 });
    // The line took its amount of 4 while the stock was 6. Lowering the stock afterwards does not
    // touch it, so the text shows `_amount` 4 beside `kogus` 2.
    tyre.item.kogus = 2;
    const rim = new RimForm({ id: 3, tootja: 'OZ', hind: '120', kogus: '8' });
    rim.carInfo = 'Audi - A4';
    cart.addTyre(tyre);
    cart.addRim(rim);
    Object.assign(form, {
      type: 'eraisik',
      name: 'Mari',
      surname: 'Maasikas',
      address: 'Pikk 1',
      city: 'Tartu',
      postalCode: '50101',
      phone: '',
      email: 'mari@example.com',
    });

    expect(JSON.stringify(new Checkout(cart, form))).toBe(
      '{"tyres":[{"_amount":4,"_item":{"id":7,"tootja":"Nokian","hind":89.5,"kogus":2}}],' +
        '"rims":[{"_amount":4,"_item":{"id":3,"tootja":"OZ","hind":"120","kogus":"8"},"_carInfo":"Audi - A4"}],' +
        '"isik":"eraisik","fname":"Mari","lname":"Maasikas","address":"Pikk 1","city":"Tartu",' +
        '"county":null,"zip":"50101","phone":"","email":"mari@example.com","deliveryTime":null,"info":null}',
    );
  });

  it('sends every member as null for a form never typed into, and empty line lists for an empty cart', () => {
    expect(JSON.stringify(new Checkout(cart, form))).toBe(
      '{"tyres":[],"rims":[],"isik":null,"fname":null,"lname":null,"address":null,"city":null,' +
        '"county":null,"zip":null,"phone":null,"email":null,"deliveryTime":null,"info":null}',
    );
  });

  it('takes the form as it is at building and the cart lines as they are at sending', () => {
    // A stock of 10 starts the line at 4 and `add` makes it 6. The 6 can only reach the sent text
    // because the order holds the cart's own list, while `info` was copied as a string.
    cart.addTyre(new TyreForm({ kogus: 10 }));
    form.info = 'before';
    const order = new Checkout(cart, form);
    form.info = 'after';
    cart.tyres[0].add();
    const sent = JSON.parse(JSON.stringify(order));
    expect(sent.info).toBe('before');
    expect(sent.tyres[0]._amount).toBe(6);
  });
});
