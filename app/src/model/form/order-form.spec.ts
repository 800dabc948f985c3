/*
 * Checks that OrderForm is a plain view of the storage: a key never written reads as null, a write
 * is seen at once by another instance, and the keys shared with BookForm carry values in both
 * directions. ORDER_FORM_KEYS drives the per-field tests, so a key added there is tested too.
 */
import { ORDER_FORM_KEYS, OrderForm } from './order-form';
import { freshForm } from '../../testing/stored-forms';
import { BookForm } from './book-form';

describe('OrderForm', () => {
  let form: OrderForm;

  // The storage outlives a form, so it is emptied before each test; otherwise the null test would
  // read leftovers.
  beforeEach(() => {
    localStorage.clear();
    form = freshForm(OrderForm);
  });

  it('reads every field as null before it was ever written', () => {
    for (const key of ORDER_FORM_KEYS) {
      expect(form[key]).toBeNull();
    }
  });

  it.each(ORDER_FORM_KEYS.map((key) => [key]))(
    'stores %s under its own name at once and reads it back, also through a new instance',
    (key) => {
      form[key] = 'value of ' + key;
      expect(localStorage.getItem(key)).toBe('value of ' + key);
      expect(freshForm(OrderForm)[key]).toBe('value of ' + key);
    },
  );

  it('keeps a cleared field as the empty text, not as never written', () => {
    form.city = 'Tartu';
    form.city = '';
    expect(form.city).toBe('');
    expect(localStorage.getItem('city')).toBe('');
  });

  it.each([
    ['name', 'Mari Maasikas'],
    ['phone', '+372 5555 5555'],
    ['email', 'mari@example.com'],
    ['info', 'Please call first'],
  ] as const)('shows what the booking form stored under "%s", and the other way round', (key, value) => {
    const booking = freshForm(BookForm);
    booking[key] = value;
    expect(form[key]).toBe(value);
    form[key] = value + '!';
    expect(booking[key]).toBe(value + '!');
  });

  it('shows the booking form a customer type, and the order form what the booking side stored as type', () => {
    const booking = freshForm(BookForm);
    booking.type = '1';
    expect(form.type).toBe('1');
    form.type = OrderForm.COMPANY;
    // The booking side reads its type as a number: a word of the order form is none.
    expect(booking.type).toBeNaN();
    // The same stored text has two readings: the order form gives back '2', while the booking form
    // turns it into the number 2.
    form.type = '2';
    expect(booking.type).toBe(2);
  });
});
