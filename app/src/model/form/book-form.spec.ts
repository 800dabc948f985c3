import { BookForm } from './book-form';

describe('BookForm', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['nothing stored', null, 0],
    ['an empty text', '', 0],
    ['"3"', '3', 3],
    ['"firma" from the order form', 'firma', NaN],
  ])('reads placeId and type from %s', (_case, stored, expected) => {
    if (stored !== null) {
      localStorage.setItem('placeId', stored);
      localStorage.setItem('type', stored);
    }
    const form = new BookForm();
    expect(form.placeId).toBe(expected);
    expect(form.type).toBe(expected);
  });

  it('stores each field under its own name as text, seen by every instance', () => {
    const writer = new BookForm();
    writer.placeId = 3;
    writer.plateNr = 'abc123';
    writer.date = '2017-10-05';
    expect(localStorage.getItem('placeId')).toBe('3');
    expect(new BookForm().placeId).toBe(3);
    expect(new BookForm().plateNr).toBe('abc123');
    expect(new BookForm().date).toBe('2017-10-05');
  });

  it('shares name, phone, email and info with the order form through storage', () => {
    localStorage.setItem('info', 'from the order form');
    const form = new BookForm();
    expect(form.info).toBe('from the order form');
    form.name = 'Mari Maasikas';
    expect(localStorage.getItem('name')).toBe('Mari Maasikas');
  });

  it('builds the booking with its members in order, null for never stored, NaN type as null', () => {
    localStorage.setItem('type', 'firma');
    const form = new BookForm();
    form.placeId = '3';
    form.name = 'Mari';
    form.info = 'typed';
    form.info = '';
    form.time = null; // a control that clears itself
    expect(JSON.stringify(form.getBooking())).toBe(
      '{"name":"Mari","date":null,"email":null,"phone":null,"placeId":3,' +
        '"plateNr":null,"time":"","type":null,"info":""}',
    );
  });

  it('sends type 0 while the order form never stored a customer type', () => {
    expect(new BookForm().getBooking().type).toBe(0);
  });
});
