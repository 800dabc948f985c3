/*
 * Checks the two text helpers behind the contact cards with tables of input and expected output.
 * The country that phoneText reads from a number is what addressIn expects as its second argument,
 * so the null rows of the first table lead to the untouched address in the last test.
 */
import { addressIn, phoneText } from './contact-lines';

describe('phoneText', () => {
  it.each([
    ['+3726001234', '+372 600 1234', 'EE'],
    ['+37253001234', '+372 5300 1234', 'EE'],
    ['+358401234567', '+358 40 1234567', 'FI'],
    ['6001234', '6001234', null],
    ['not a number', 'not a number', null],
  ])('%s reads as %s from %s', (phone, text, country) => {
    expect(phoneText(phone)).toEqual({ text, country });
  });
});

describe('addressIn', () => {
  it.each([
    ['en-GB', 'Riia 130, Tartu, Estonia'],
    ['et-EE', 'Riia 130, Tartu, Eesti'],
    ['fi-FI', 'Riia 130, Tartu, Viro'],
    ['ru-RU', 'Riia 130, Tartu, Эстония'],
  ])('names the country of an address in %s', (locale, expected) => {
    expect(addressIn('Riia 130, Tartu, Eesti', 'EE', locale)).toBe(expected);
  });

  it('adds the country to an address written without it, and leaves one alone whose country is unknown', () => {
    expect(addressIn('Riia 130, Tartu', 'EE', 'en-GB')).toBe('Riia 130, Tartu, Estonia');
    // A null country returns before the address is split, so "Eesti" stays although the locale is
    // English.
    expect(addressIn('Riia 130, Tartu, Eesti', null, 'en-GB')).toBe('Riia 130, Tartu, Eesti');
  });
});
