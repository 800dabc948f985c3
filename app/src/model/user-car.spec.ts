/*
 * Checks the JSON of a car: members left undefined are dropped, an empty string is still sent, and
 * the order ignores that of assignment.
 */
import { UserCar } from './user-car';

describe('UserCar', () => {
  it('sends only the members given a value, in their fixed order', () => {
    const car = new UserCar();
    car.year = '2015';
    car.licencePlate = 'abc123';
    expect(JSON.stringify(car)).toBe('{"licencePlate":"abc123","year":"2015"}');
    car.model = '';
    car.manufactor = 'Audi';
    expect(JSON.stringify(car)).toBe(
      '{"licencePlate":"abc123","manufactor":"Audi","model":"","year":"2015"}',
    );
  });
});
