import {
  accountFormFromProfile,
  isProfileComplete,
  isRegistrationComplete,
  newAccountForm,
} from './account-form';

const FILLED = {
  username: 'mari',
  password: 'secret',
  fname: 'Mari',
  lname: 'Maasikas',
  address: 'Riia 1',
  phone: '+372 555 555',
  email: 'mari@example.com',
};

describe('AccountForm', () => {
  it('starts with idcode 0 and sends the filled members after it, without an unfilled info', () => {
    const form = newAccountForm();
    form.username = 'mari';
    form.email = 'mari@example.com';
    expect(JSON.stringify(form)).toBe('{"idcode":0,"username":"mari","email":"mari@example.com"}');
  });

  it.each([
    ['every member but info', {}, true],
    ['an empty password', { password: '' }, false],
    ['no e-mail', { email: undefined }, false],
  ])('registration with %s is complete: %s', (_case, change, expected) => {
    expect(isRegistrationComplete({ ...newAccountForm(), ...FILLED, ...change })).toBe(expected);
  });

  it('keeps every member of the received profile and forces idcode to 0', () => {
    const form = accountFormFromProfile({ id: 9, idcode: 38001010000, ...FILLED, extra: 'kept' });
    expect(form.idcode).toBe(0);
    expect(form['extra']).toBe('kept');
    expect(Object.keys(form)[1]).toBe('idcode');
  });

  it.each([
    ['a profile with id and password', { id: 9, ...FILLED }, true],
    ['no id (nothing received yet)', { ...FILLED }, false],
    ['a profile without password', { id: 9, ...FILLED, password: undefined }, false],
    ['id 0', { id: 0, ...FILLED }, true],
  ])('update with %s is possible: %s', (_case, record, expected) => {
    expect(isProfileComplete(accountFormFromProfile(record))).toBe(expected);
  });
});
