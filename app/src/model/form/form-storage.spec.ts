/*
 * Checks what the storage-backed forms share: a write goes straight to the storage, the empty text
 * is kept, and null or undefined removes the key. The first test reads the browser's local
 * storage, the second swaps in a map through FORM_STORAGE.
 */
import { TestBed } from '@angular/core/testing';
import { freshForm } from '../../testing/stored-forms';
import { BookForm } from './book-form';
import { FORM_STORAGE } from './form-storage';
import { OrderForm } from './order-form';

describe('storage-backed forms', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['OrderForm', () => freshForm(OrderForm)],
    ['BookForm', () => freshForm(BookForm)],
  ])('%s keeps the empty text, and forgets a field set to no value', (_form, make) => {
    const form = make();
    form.email = 'mari@example.com';
    form.email = '';
    expect([form.email, localStorage.getItem('email')]).toEqual(['', '']);
    // Each round stores a real address first, so the null read afterwards comes from this removal
    // and not from the round before.
    for (const none of [null, undefined]) {
      form.email = 'mari@example.com';
      form.email = none as never;
      expect([form.email, localStorage.getItem('email')]).toEqual([null, null]);
    }
  });

  it('keeps the fields in the injected storage', () => {
    const held = new Map<string, string>();
    const storage = {
      getItem: (key: string) => held.get(key) ?? null,
      setItem: (key: string, value: string) => held.set(key, value),
      removeItem: (key: string) => held.delete(key),
    } as unknown as Storage;
    // Must come before the forms are made, because StoredForm injects its storage once, while it
    // is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: FORM_STORAGE, useValue: storage }] });
    freshForm(OrderForm).city = 'Tartu';
    freshForm(BookForm).plateNr = 'abc123';
    expect([...held]).toEqual([
      ['city', 'Tartu'],
      ['plateNr', 'abc123'],
    ]);
    expect(localStorage.length).toBe(0);
  });
});
