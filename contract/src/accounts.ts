import { Type, type Static } from 'typebox';
import { Email, Line, Lines, OrNull } from './primitives.js';
import { RefusalCodeText } from './refusals.js';

/** A member the form may leave out or send as null; either means not given. */
const Member = (max: number) => Type.Optional(OrNull(Line(max)));

const accountMembers = {
  username: Member(64),
  password: Member(1024),
  fname: Member(100),
  lname: Member(100),
  address: Member(200),
  phone: Member(50),
  email: Type.Optional(OrNull(Email)),
  info: Type.Optional(OrNull(Lines(2000))),
};

/** The login form: user name and password; whatever else it sends is not read. */
export const LoginBody = Type.Object({
  username: accountMembers.username,
  password: accountMembers.password,
});
export type LoginBody = Static<typeof LoginBody>;

/**
 * The registration form. Members the form has but the account does not are not read: `idcode`, which the
 * app always sends as 0, names no account field and is ignored (as in the profile form).
 */
export const RegisterBody = Type.Object(accountMembers);
export type RegisterBody = Static<typeof RegisterBody>;

/**
 * The profile form: the record as it came, with the edits; its `id` must be the caller's own. An empty
 * or absent `password` keeps the password; a new one needs the `currentPassword`.
 */
export const ProfileBody = Type.Object({
  ...accountMembers,
  currentPassword: accountMembers.password,
  id: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
});
export type ProfileBody = Static<typeof ProfileBody>;

/** Deleting the caller's account, confirmed with its password. */
export const DeleteAccountBody = Type.Object(
  { password: accountMembers.password },
  { additionalProperties: false },
);

export const Deleted = Type.Object({ deleted: Type.Literal(true) });

/** A logout: every token of the account issued until now has ended. */
export const LoggedOut = Type.Object({ loggedOut: Type.Literal(true) });

/**
 * The answer to a login or registration: a token, or, for a refusal the app reads as data, why not.
 * The same shape either way, so the app tells them apart by `token`.
 */
export const TokenAnswer = Type.Object({
  token: Type.Optional(Type.String()),
  error: Type.Optional(Type.String()),
  code: Type.Optional(RefusalCodeText),
  field: Type.Optional(Type.String()),
});
export type TokenAnswer = Static<typeof TokenAnswer>;

/** The caller's own record; the hash and the bookkeeping columns never leave the server. */
export const Profile = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  fname: Type.String(),
  lname: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  info: Type.String(),
});
export type Profile = Static<typeof Profile>;

/** The record after a change; with a fresh `token` when the password changed, as older tokens end. */
export const ProfileAnswer = Type.Object({ ...Profile.properties, token: Type.Optional(Type.String()) });
export type ProfileAnswer = Static<typeof ProfileAnswer>;
