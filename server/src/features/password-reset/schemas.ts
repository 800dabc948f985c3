import { Type, type Static } from 'typebox';
import { Line, OrNull } from '../../http/schemas.js';

/** "Forgot password?": the user name or the e-mail address of the account. */
export const ForgotPasswordBody = Type.Object({ login: Type.Optional(OrNull(Line(254))) });

/** The same answer whether or not such an account exists. */
export const ForgotPasswordAnswer = Type.Object({ sent: Type.Literal(true) });

/**
 * A new password with the code from the e-mail. `login` is optional (the link carries the code
 * alone); when given, the code must be of that account.
 */
export const ResetPasswordBody = Type.Object({
  code: Type.Optional(OrNull(Line(64))),
  password: Type.Optional(OrNull(Line(1024))),
  login: Type.Optional(OrNull(Line(254))),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/** Done, or, as a refusal the app reads as data, why not (`code` and `field`). */
export const ResetPasswordAnswer = Type.Object({
  reset: Type.Optional(Type.Literal(true)),
  error: Type.Optional(Type.String()),
  code: Type.Optional(Type.String()),
  field: Type.Optional(Type.String()),
});
