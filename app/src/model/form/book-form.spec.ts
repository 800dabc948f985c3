/*
 * Checks that the booking form keeps its fields in `localStorage` and builds the record to send
 * from them. Some keys are shared with the order form, so several tests write a key directly to
 * play that form's part. Storage is emptied before each test, since a leftover value would be read
 * as if it had been typed.
 */
import { BookForm } from './book-form';
import { freshForm } from '../../testing/stored-forms';

describe('BookForm', () => {
  beforeEach(() => localStorage.clear());

  // `toBe` compares with `Object.is`, so the NaN row really matches NaN, which `===` would not.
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
    const form = freshForm(BookForm);
    expect(form.placeId).toBe(expected);
    expect(form.type).toBe(expected);
  });

  // The number 3 is stored as the text '3' and turned back into a number on reading, also by a
  // form made later.
  it('stores each field under its own name as text, seen by every instance', () => {
    const writer = freshForm(BookForm);
    writer.placeId = 3;
    writer.plateNr = 'abc123';
    writer.date = '2017-10-05';
    expect(localStorage.getItem('placeId')).toBe('3');
    expect(freshForm(BookForm).placeId).toBe(3);
    expect(freshForm(BookForm).plateNr).toBe('abc123');
    expect(freshForm(BookForm).date).toBe('2017-10-05');
  });

  it('reads and writes name and info under the keys the order form uses', () => {
    localStorage.setItem('info', 'from the order form');
    const form = freshForm(BookForm);
    expect(form.info).toBe('from the order form');
    form.name = 'Mari Maasikas';
    expect(localStorage.getItem('name')).toBe('Mari Maasikas');
  });

  // 'firma' reads as NaN and is sent as null, and the text '3' goes out as the number 3. An
  // emptied `info` stays an empty string, while `time` set to null reads as never written.
  it('builds the booking with its members in order, null for never stored, NaN type as null', () => {
    localStorage.setItem('type', 'firma');
    const form = freshForm(BookForm);
    form.placeId = '3';
    form.name = 'Mari';
    form.info = 'typed';
    form.info = '';
    form.time = '09:00';
    form.time = null; // a control that clears itself: no value, as never written
    expect(JSON.stringify(form.getBooking())).toBe(
      '{"name":"Mari","date":null,"email":null,"phone":null,"placeId":3,' +
        '"plateNr":null,"time":null,"type":null,"info":""}',
    );
  });

  // A missing type reads as 0, which is a number, so it goes out as 0 and not as the null that
  // 'firma' gives.
  it('sends type 0 while the order form never stored a customer type', () => {
    expect(freshForm(BookForm).getBooking().type).toBe(0);
  });
});
