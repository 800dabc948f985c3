import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { loginFirst, requireAccount } from '../../auth/identity.js';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../../auth/passwords.js';
import { endTokens } from '../../auth/account-tokens.js';
import { usernameKey } from '@kalvex/contract';
import { firstValidIssue, signToken } from '../../auth/tokens.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from '../../shared-state/login-limiter.js';
import { RequestLimits } from '../../shared-state/request-limits.js';
import type { Limits } from '../../config.js';
import { requestLanguage } from '../../messages/language.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../../http/api-v1.js';
import { Refusal, invalidInput, loginRequired, refusalBody } from '../../http/refusal.js';
import {
  deleteAccount,
  findCredentials,
  findLogin,
  findProfile,
  insertAccount,
  rememberLanguage,
  updateProfile,
  type PasswordChange,
} from './queries.js';
import {
  ACCOUNT_MEMBERS,
  DeleteAccountBody,
  Deleted,
  LoggedOut,
  LoginBody,
  Profile,
  ProfileAnswer,
  ProfileBody,
  REQUIRED,
  RegisterBody,
  TokenAnswer,
  type AccountInput,
} from './schemas.js';

const LOGIN_REFUSED = refusalBody('invalid_credentials', 'Invalid username or password');
const HOUR = 60 * 60_000;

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

/** Whether the profile form's `id` (a number, or its digits as text) is the caller's account. */
const isOwnId = (id: number | string, accountId: number) =>
  typeof id === 'number' ? id === accountId : id.trim() === String(accountId);

const form = <B>(body: B) => ({ querystring: ResourceQuery, body });

/** The failure thresholds of the login limiter from the settings; windows and lock as by default. */
function loginLimits(limits: Limits): LoginLimits {
  return {
    pair: { ...DEFAULT_LOGIN_LIMITS.pair, max: limits.loginFailuresPerPair },
    address: { ...DEFAULT_LOGIN_LIMITS.address, max: limits.loginFailuresPerAddress },
    user: { ...DEFAULT_LOGIN_LIMITS.user, max: limits.loginFailuresPerUser },
  };
}

const wrongPassword = () => new Refusal(403, 'wrong_password', 'The current password is wrong');

/**
 * Registration, login, the caller's profile and the deletion of the caller's account. A refused login
 * or registration is an ordinary answer without `token` (200); malformed input is 400 and too many
 * failures or registrations 429. The failure counts live in the database, so they hold across servers.
 */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = loginLimits(app.config.limits);
  const loginLimiter = new LoginLimiter(app.db, { name: 'login', limits });
  const registerLimiter = new LoginLimiter(app.db, { name: 'register', limits });
  // Guesses at the current password with a token in hand count apart from logins, per account.
  const passwordLimiter = new LoginLimiter(app.db, { name: 'current-password', limits });
  const registrations = new RequestLimits({
    registrationsPerAddress: { max: app.config.limits.registrationsPerHour, windowMs: HOUR },
  });
  // Tokens and personal records: no cache may keep them, whoever asked (a login has no token yet).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  const tokenOf = async (accountId: number, tokensEndedAt: Date | null = null) => ({
    token: await signToken(accountId, app.config.jwtSecret, firstValidIssue(tokensEndedAt)),
  });

  /** Refuses (403 wrong_password) unless `password` is the account's own; failures count as guesses. */
  async function confirmPassword(accountId: number, password: string | null | undefined, ip: string) {
    const attempt = await passwordLimiter.begin(String(accountId), ip);
    const account = await findCredentials(app.db, accountId);
    if (!account) throw loginRequired();
    if (!password) throw wrongPassword();
    if (!(await verifyPassword(account.passwordHash, password))) throw wrongPassword();
    await attempt.succeeded();
  }

  /** The attempt of a change to another user name, or null when the name stays the account's own. */
  async function renameAttempt(accountId: number, username: string, ip: string) {
    const current = await findProfile(app.db, accountId);
    if (!current || usernameKey(current.username) === usernameKey(username)) return null;
    return registerLimiter.begin(username, ip);
  }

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
      const attempt = await loginLimiter.begin(username, request.ip);
      if (!username || !password) return LOGIN_REFUSED;
      const account = await findLogin(app.db, username);
      if (!account) {
        await verifyNothing(password);
        return LOGIN_REFUSED;
      }
      if (!(await verifyPassword(account.passwordHash, password))) return LOGIN_REFUSED;
      await attempt.succeeded();
      const language = requestLanguage(request.headers['accept-language']);
      if (language) await rememberLanguage(app.db, account.id, language);
      return tokenOf(account.id, account.tokensEndedAt);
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
      // Cheap refusals first: an address out of registrations is refused before a password is hashed.
      await registrations.checkRegistration(app.db, request.ip);
      const input = accountInput(request.body);
      const attempt = await registerLimiter.begin(input.username ?? '', request.ip);
      const missing = missingMember(input, REQUIRED);
      if (missing) return refusalBody('invalid_input', `"${missing}" is required`, { field: missing });
      const problem = passwordProblem(input.password!, input.username ?? '');
      if (problem) return refusalBody(problem.code, problem.message, { field: 'password' });
      const filled = { ...(input as Required<AccountInput>), info: input.info ?? '' };
      const language = requestLanguage(request.headers['accept-language']);
      const id = await insertAccount(app.db, filled, await hashPassword(input.password!), (tx) =>
        registrations.countRegistration(tx, request.ip),
      );
      if (id === undefined)
        return refusalBody('username_taken', 'This user name is taken', { field: 'username' });
      if (language) await rememberLanguage(app.db, id, language);
      await attempt.succeeded();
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
      schema: { ...form(ProfileBody), response: { 200: ProfileAnswer } },
    },
    async (request) => {
      const accountId = requireAccount(request);
      if (!isOwnId(request.body.id, accountId))
        throw new Refusal(403, 'forbidden', 'This is not your account');
      const { password, ...input } = accountInput(request.body);
      // Members the form sends must stay filled; remarks may be emptied.
      const given = (Object.keys(input) as (keyof AccountInput)[]).filter((key) => key !== 'info');
      const emptied = missingMember(input, given);
      if (emptied) throw invalidInput(emptied, `"${emptied}" must not be empty`);
      // An empty or absent password keeps the password as it is; a new one needs the current one.
      let change: PasswordChange | null = null;
      if (password) {
        await confirmPassword(accountId, request.body.currentPassword, request.ip);
        const username = input.username ?? (await findCredentials(app.db, accountId))?.username;
        const problem = passwordProblem(password, username);
        if (problem) throw new Refusal(400, problem.code, problem.message, { field: 'password' });
        change = { hash: await hashPassword(password), at: new Date() };
      }
      // A rename counts as a registration attempt until it succeeds, so that refusals of taken names
      // cannot be used to list the user names there any faster than on the registration form.
      const rename = input.username ? await renameAttempt(accountId, input.username, request.ip) : null;
      const profile = await updateProfile(app.db, accountId, input, change);
      if (!profile) throw loginRequired();
      await rename?.succeeded();
      // The change ends every older token, the caller's own too: the answer carries its successor.
      return change ? { ...profile, ...(await tokenOf(accountId, change.at)) } : profile;
    },
  );

  // Logging out ends every token of the account issued until now, on every device, as a password
  // change does; the app forgets its own token whatever the answer.
  app.post(
    API_V1,
    {
      ...jsonResource('logout'),
      onRequest: loginFirst,
      schema: { querystring: ResourceQuery, response: { 200: LoggedOut } },
    },
    async (request) => {
      if (!(await endTokens(app.db, requireAccount(request), new Date()))) throw loginRequired();
      return { loggedOut: true as const };
    },
  );

  app.post(
    API_V1,
    {
      ...jsonResource('deleteAccount'),
      onRequest: loginFirst,
      preValidation: readFormData,
      schema: { ...form(DeleteAccountBody), response: { 200: Deleted } },
    },
    async (request) => {
      const accountId = requireAccount(request);
      await confirmPassword(accountId, request.body.password, request.ip);
      if (!(await deleteAccount(app.db, accountId, new Date()))) throw loginRequired();
      return { deleted: true as const };
    },
  );
};
