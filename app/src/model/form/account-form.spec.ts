/*
 * Exercises the account record from its two starting points, an empty registration and a received
 * profile, through the password and e-mail checks to the two decisions on whether it may be sent.
 * The tables spread changes over a filled record, and since later spreads win, each row alters
 * just the members it names. `COMMON` stands for the loaded password list; passing null, or
 * nothing, means no list has loaded.
 */
import {
  accountFormFromProfile,
  emailProblem,
  passwordProblem,
  isProfileComplete,
  isRegistrationComplete,
  newAccountForm,
  profileUpdate,
} from './account-form';

/**
 * Leaves out `info`, which is optional, and `id`, which an update needs and the profile cases add
 * themselves.
 */
const FILLED = {
  username: 'mari',
  password: 'secret 42',
  fname: 'Mari',
  lname: 'Maasikas',
  address: 'Riia 1',
  phone: '+372 555 555',
  email: 'mari@example.com',
};

describe('AccountForm', () => {
  // JSON text follows the order in which members were added, so `idcode` comes first because the
  // new form already has it.
  it('starts with idcode 0 and sends the filled members after it, without an unfilled info', () => {
    const form = newAccountForm();
    form.username = 'mari';
    form.email = 'mari@example.com';
    expect(JSON.stringify(form)).toBe('{"idcode":0,"username":"mari","email":"mari@example.com"}');
  });

  it.each([
    ['every member but info', {}, true],
    ['an empty password', { password: '' }, false],
    ['a password of 7 characters', { password: '1234567' }, false],
    ['a password of 8 characters', { password: '12345678' }, true],
    ['no e-mail', { email: undefined }, false],
  ])('registration with %s is complete: %s', (_case, change, expected) => {
    expect(isRegistrationComplete({ ...newAccountForm(), ...FILLED, ...change })).toBe(expected);
  });

  // Entries must be in small letters, because only the typed password is lowered before the
  // lookup; that is how 'BaseBall' finds 'baseball'.
  const COMMON = new Set(['password', 'baseball']);
  // Length is counted in code points: seven emoji make 7, although `length` would say 14 and let
  // them through. In the user name rows the passwords have 8 characters or more, so they get past
  // the length check, which runs first.
  it.each([
    ['nothing typed', {}, null],
    ['7 characters', { password: 'seven77' }, 'mob_err_password_too_short'],
    ['7 emoji of 14 UTF-16 units', { password: '😀'.repeat(7) }, 'mob_err_password_too_short'],
    [
      'the user name in other letters',
      { username: 'Mari-Liis', password: 'MARI-LIIS ' },
      'mob_err_password_is_username',
    ],
    [
      'the user name in full-width letters',
      { username: 'marilyn1', password: 'ｍａｒｉｌｙｎ１' },
      'mob_err_password_is_username',
    ],
    ['a common one in capitals', { password: 'BaseBall' }, 'mob_err_password_common'],
    ['one the shop takes', { password: 'secret 42' }, null],
  ])('a password of %s: %s', (_case, change, expected) => {
    expect(passwordProblem({ ...newAccountForm(), ...change }, COMMON)).toBe(expected);
  });

  // An empty address is no problem here; that it is missing is left to the completeness checks.
  // The last row fails because each part between dots needs at least one letter or digit.
  it.each([
    ['', null],
    ['mari@example.com', null],
    ['mari.liis+rehvid@kalvex.ee', null],
    ['mari', 'mob_err_email_invalid'],
    ['mari@', 'mob_err_email_invalid'],
    ['mari liis@example.com', 'mob_err_email_invalid'],
    ['mari@example..com', 'mob_err_email_invalid'],
  ])('the e-mail address %j: %s', (email, expected) => {
    expect(emailProblem({ ...newAccountForm(), email })).toBe(expected);
  });

  // The common-password check is skipped while the list is null, so the same password passes
  // before loading and fails after. The user name comparison needs no list and refuses even then.
  it.each([
    ['a common password, the list loaded', { password: 'password' }, COMMON, false],
    ['a common password, before the list has loaded', { password: 'password' }, null, true],
    ['the user name as password', { password: 'mari-mari', username: 'Mari-Mari' }, null, false],
    ['an e-mail address that is none', { email: 'mari(at)example.com' }, COMMON, false],
  ])('registration with %s is complete: %s', (_case, change, common, expected) => {
    expect(isRegistrationComplete({ ...newAccountForm(), ...FILLED, ...change }, common)).toBe(expected);
  });

  it('keeps every member of the received profile and forces idcode to 0', () => {
    const form = accountFormFromProfile({ id: 9, idcode: 38001010000, ...FILLED, extra: 'kept' });
    expect(form.idcode).toBe(0);
    expect(form['extra']).toBe('kept');
    // `idcode` was second in the received record and stays second, since overwriting an existing
    // member does not move it.
    expect(Object.keys(form)[1]).toBe('idcode');
  });

  // `FILLED` carries a password, which on a profile would count as a change and demand the current
  // one. Setting it to undefined makes the base case an update that keeps the password.
  const PROFILE = { id: 9, ...FILLED, password: undefined };
  // An `id` of 0 counts as present because its text '0' is not empty; a plain truth test would
  // wrongly block that record.
  it.each([
    ['a profile without a new password', PROFILE, true],
    ['no id (nothing received yet)', { ...FILLED, password: undefined }, false],
    ['id 0', { ...PROFILE, id: 0 }, true],
    ['an emptied first name', { ...PROFILE, fname: '' }, false],
    ['a new password without the current one', { ...PROFILE, password: 'new secret' }, false],
    [
      'a new password with the current one',
      { ...PROFILE, password: 'new secret', currentPassword: 'old' },
      true,
    ],
    ['a new password too short', { ...PROFILE, password: 'short', currentPassword: 'old' }, false],
    ['a common new password', { ...PROFILE, password: 'baseball', currentPassword: 'old' }, false],
    ['an e-mail address that is none', { ...PROFILE, email: 'mari@' }, false],
  ])('update with %s is possible: %s', (_case, record, expected) => {
    expect(isProfileComplete(accountFormFromProfile(record), COMMON)).toBe(expected);
  });

  it('sends neither password member unless a new password was typed', () => {
    // The empty password decides for both members: the typed current password is dropped with it,
    // though it holds text.
    const form = accountFormFromProfile({ id: 9, ...FILLED, password: '', currentPassword: 'typed' });
    expect(Object.keys(profileUpdate(form))).not.toContain('password');
    expect(Object.keys(profileUpdate(form))).not.toContain('currentPassword');
    const changing = { ...form, password: 'new secret', currentPassword: 'old secret' };
    expect(profileUpdate(changing)).toMatchObject({
      id: 9,
      password: 'new secret',
      currentPassword: 'old secret',
    });
  });
});
