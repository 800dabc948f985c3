/*
 * Checks which stream values carry a car list: a list wrapped in another is unwrapped, a plain or
 * empty one is kept, and anything else gives undefined.
 */
import { carListOf } from './user-car-list';

const cars = [
  { id: 1, manufactor: 'Audi', name: 'A4', licencePlate: 'abc123' },
  { id: 2, manufactor: 'BMW', name: '320', licencePlate: '555XYZ' },
];

describe('carListOf', () => {
  it.each([
    ['null before any answer', null, undefined],
    ['the answer to adding a car (a list holding the list)', [cars], cars],
    ['the fetched list', cars, cars],
    ['an empty fetched list', [], []],
    ['an object', { removedRows: 1 }, undefined],
  ])('%s', (_case, value, expected) => {
    expect(carListOf(value)).toEqual(expected);
  });
});
