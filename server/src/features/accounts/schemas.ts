import { RegisterBody } from '@kalvex/contract';

/** The account records of the contract, and what the server reads of them. */
export {
  DeleteAccountBody,
  Deleted,
  LoggedOut,
  LoginBody,
  Profile,
  ProfileAnswer,
  ProfileBody,
  TokenAnswer,
} from '@kalvex/contract';
export { RegisterBody };

export type AccountInput = RegisterBody;

export const ACCOUNT_MEMBERS = Object.keys(RegisterBody.properties) as (keyof AccountInput)[];

/** Every member but the remarks must be filled in. */
export const REQUIRED = ['username', 'password', 'fname', 'lname', 'address', 'phone', 'email'] as const;
