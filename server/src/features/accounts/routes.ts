import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../../auth/passwords.js';
import { signToken } from '../../auth/tokens.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../shared/api-v1.js';
import { Refusal, invalidInput, loginRequired, refusalBody } from '../shared/refusal.js';
import { findLogin, findProfile, insertAccount, updateProfile } from './queries.js';
import {
  ACCOUNT_MEMBERS,
  LoginBody,
  Profile,
  ProfileBody,
  REQUIRED,
  RegisterBody,
  TokenAnswer,
  type AccountInput,
} from './schemas.js';
import { LoginLimiter } from './login-limiter.js';

const LOGIN_REFUSED = refusalBody('invalid_credentials', 'Invalid username or password');

/** The user name loses surrounding blanks, so " mari" and "mari" are one account; passwords stay as typed. */
function accountInput(body: AccountInput): AccountInput {
  const input: AccountInput = {};
  for (const key of ACCOUNT_MEMBERS) {
    const value = body[key];
    if (value !== undefined && value !== null) input[key] = key === 'username' ? value.trim() : value;
  }
  return input;
}

/** The first required member that is missing or empty, or undefined. */
const missingMember = (input: AccountInput, required: readonly (keyof AccountInput)[]) =>
  required.find((key) => !input[key]);

const form = <B>(body: B) => ({ querystring: ResourceQuery, body });

/**
 * Registration, login and the caller's profile. A refused login or registration is an ordinary answer
 * without `token` (200); malformed input is 400 and too many failures 429.
 */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const loginLimiter = new LoginLimiter();
  const registerLimiter = new LoginLimiter();
  const tokenOf = async (accountId: number) => ({ token: await signToken(accountId, app.config.jwtSecret) });

  app.post(
    API_V1,
    {
      ...jsonResource('login'),
      preValidation: readFormData,
      schema: { ...form(LoginBody), response: { 200: TokenAnswer } },
    },
    async (request) => {
      const username = request.body.username?.trim() ?? '';
      const password = request.body.password ?? '';
      const attempt = loginLimiter.begin(username, request.ip);
      if (!username || !password) return LOGIN_REFUSED;
      const account = await findLogin(app.db, username);
      if (!account) {
        await verifyNothing(password);
        return LOGIN_REFUSED;
      }
      if (!(await verifyPassword(account.passwordHash, password))) return LOGIN_REFUSED;
      attempt.succeeded();
      return tokenOf(account.id);
    },
  );

  app.post(
    API_V1,
    {
      ...jsonResource('register'),
      preValidation: readFormData,
      schema: { ...form(RegisterBody), response: { 200: TokenAnswer } },
    },
    async (request) => {
      const input = accountInput(request.body);
      const attempt = registerLimiter.begin(input.username ?? '', request.ip);
      const missing = missingMember(input, REQUIRED);
      if (missing) return refusalBody('invalid_input', `"${missing}" is required`, { field: missing });
      const problem = passwordProblem(input.password!);
      if (problem) return refusalBody(problem.code, problem.message, { field: 'password' });
      const filled = { ...(input as Required<AccountInput>), info: input.info ?? '' };
      const id = await insertAccount(app.db, filled, await hashPassword(input.password!));
      if (id === undefined)
        return refusalBody('username_taken', 'This user name is taken', { field: 'username' });
      attempt.succeeded();
      return tokenOf(id);
    },
  );

  app.get(
    API_V1,
    {
      ...jsonResource('profile'),
      onRequest: loginFirst,
      schema: { querystring: ResourceQuery, response: { 200: Profile } },
    },
    async (request) => {
      const profile = await findProfile(app.db, requireAccount(request));
      if (!profile) throw loginRequired();
      return profile;
    },
  );

  app.post(
    API_V1,
    {
      ...jsonResource('profile'),
      onRequest: loginFirst,
      preValidation: readFormData,
      schema: { ...form(ProfileBody), response: { 200: Profile } },
    },
    async (request) => {
      const accountId = requireAccount(request);
      if (String(request.body.id) !== String(accountId))
        throw new Refusal(403, 'forbidden', 'This is not your account');
      const { password, ...input } = accountInput(request.body);
      // Members the form sends must stay filled; remarks may be emptied.
      const given = (Object.keys(input) as (keyof AccountInput)[]).filter((key) => key !== 'info');
      const emptied = missingMember(input, given);
      if (emptied) throw invalidInput(emptied, `"${emptied}" must not be empty`);
      // The form always carries the password field; an empty one keeps the password as it is.
      let passwordHash: string | null = null;
      if (password) {
        const problem = passwordProblem(password);
        if (problem) throw new Refusal(400, problem.code, problem.message, { field: 'password' });
        passwordHash = await hashPassword(password);
      }
      const profile = await updateProfile(app.db, accountId, input, passwordHash);
      if (!profile) throw loginRequired();
      return profile;
    },
  );
};
