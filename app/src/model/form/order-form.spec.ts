import { ORDER_FORM_KEYS, OrderForm } from './order-form';

describe('OrderForm', () => {
  let form: OrderForm;

  beforeEach(() => {
    localStorage.clear();
    form = new OrderForm();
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
      expect(new OrderForm()[key]).toBe('value of ' + key);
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
    ['type', '1'],
  ] as const)('shows what the booking form stored under "%s", and the other way round', (key, value) => {
    localStorage.setItem(key, value);
    expect(form[key]).toBe(value);
    form[key] = value + '!';
    expect(localStorage.getItem(key)).toBe(value + '!');
  });
});
