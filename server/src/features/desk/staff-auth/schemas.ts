/*
 * Declares with TypeBox the shape of a staff member and of the sign-in, session and
 * password-change messages. The types named like a schema are derived from it through Static, so a
 * change to the schema changes both.
 */
import { Type, type Static } from 'typebox';
import { Line } from '../../../http/schemas.js';
import { MAX_PASSWORD_LENGTH } from '../../../auth/passwords.js';

export const StaffRole = Type.Union([Type.Literal('desk'), Type.Literal('manager')]);
export type StaffRole = Static<typeof StaffRole>;

export const Staff = Type.Object({ id: Type.Integer(), name: Type.String(), role: StaffRole });
export type Staff = Static<typeof Staff>;

/** The name of a member: what they type at sign-in. */
export const StaffName = Type.String({
  minLength: 1,
  maxLength: 100,
  pattern: '^[^\\s\\u0000-\\u001f\\u007f]+$',
});

/**
 * Sign-in and password change share this bound, four times MAX_PASSWORD_LENGTH; a text between the
 * two lengths passes the schema.
 */
const Password = Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 });

export const SignInBody = Type.Object(
  { name: Line(100), password: Password },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

export const SessionAnswer = Type.Object({ staff: Staff, csrfToken: Type.String() });

export const PasswordChangeBody = Type.Object(
  { currentPassword: Password, newPassword: Password },
  { additionalProperties: false },
);
