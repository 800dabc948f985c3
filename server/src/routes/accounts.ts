import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../auth/identity.js';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../auth/passwords.js';
import { signToken } from '../auth/tokens.js';
import { HttpError } from '../http-error.js';
import { checkOwnId, missingMember, readAccountInput } from './account-input.js';
import { isUniqueViolation } from './customer-input.js';
import { readDataObject } from './form-data.js';
import { LoginLimiter } from './login-limiter.js';

const PROFILE_COLUMNS = 'id, username, fname, lname, address, phone, email, info';
const LOGIN_REFUSED = { error: 'Invalid username or password' };

/**
 * Registration, login and the caller's profile. A refused login or registration is an ordinary answer
 * without `token` (200); malformed input is 400 and too many failures 429.
 */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const loginLimiter = new LoginLimiter();
  const registerLimiter = new LoginLimiter();

  app.apiV1.on('POST', 'login', async (request) => {
    const data = readDataObject(request);
    const { username = '', password = '' } = readAccountInput({
      username: data['username'],
      password: data['password'],
    });
    const attempt = loginLimiter.begin(username, request.ip);
    if (!username || !password) return LOGIN_REFUSED;
    const { rows } = await app.db.query<{ id: number; password_hash: string }>(
      'SELECT id, password_hash FROM accounts WHERE lower(username) = lower($1)',
      [username],
    );
    const account = rows[0];
    if (!account) {
      await verifyNothing(password);
      return LOGIN_REFUSED;
    }
    if (!(await verifyPassword(account.password_hash, password))) return LOGIN_REFUSED;
    attempt.succeeded();
    return { token: await signToken(account.id, app.config.jwtSecret) };
  });

  app.apiV1.on('POST', 'register', async (request) => {
    const input = readAccountInput(readDataObject(request));
    const attempt = registerLimiter.begin(input.username ?? '', request.ip);
    const missing = missingMember(input);
    if (missing) return { error: `"${missing}" is required` };
    const problem = passwordProblem(input.password!);
    if (problem) return { error: problem };
    const passwordHash = await hashPassword(input.password!);
    let id: number;
    try {
      const { rows } = await app.db.query<{ id: number }>(
        `INSERT INTO accounts (username, password_hash, fname, lname, address, phone, email, info)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          input.username,
          passwordHash,
          input.fname,
          input.lname,
          input.address,
          input.phone,
          input.email,
          input.info ?? '',
        ],
      );
      id = rows[0]!.id;
    } catch (error) {
      if (isUniqueViolation(error)) return { error: 'This user name is taken' };
      throw error;
    }
    attempt.succeeded();
    return { token: await signToken(id, app.config.jwtSecret) };
  });

  app.apiV1.on('GET', 'profile', async (request) => {
    const accountId = requireAccount(request);
    const { rows } = await app.db.query(`SELECT ${PROFILE_COLUMNS} FROM accounts WHERE id = $1`, [accountId]);
    if (!rows[0]) throw new HttpError(401, 'Login required');
    return rows[0];
  });

  app.apiV1.on('POST', 'profile', async (request) => {
    const accountId = requireAccount(request);
    const data = readDataObject(request);
    checkOwnId(data, accountId);
    const input = readAccountInput(data);
    const given = (Object.keys(input) as (keyof typeof input)[]).filter((key) => input[key] !== undefined);
    const emptied = missingMember(
      input,
      given.filter((key) => key !== 'info' && key !== 'password'),
    );
    if (emptied) throw new HttpError(400, `"${emptied}" must not be empty`);
    // The form always carries the password field; an empty one keeps the password as it is.
    let passwordHash: string | null = null;
    if (input.password) {
      const problem = passwordProblem(input.password);
      if (problem) throw new HttpError(400, problem);
      passwordHash = await hashPassword(input.password);
    }
    try {
      const { rows } = await app.db.query(
        `UPDATE accounts SET
           username = COALESCE($2, username), fname = COALESCE($3, fname), lname = COALESCE($4, lname),
           address = COALESCE($5, address), phone = COALESCE($6, phone), email = COALESCE($7, email),
           info = COALESCE($8, info), password_hash = COALESCE($9, password_hash)
         WHERE id = $1 RETURNING ${PROFILE_COLUMNS}`,
        [
          accountId,
          input.username ?? null,
          input.fname ?? null,
          input.lname ?? null,
          input.address ?? null,
          input.phone ?? null,
          input.email ?? null,
          input.info ?? null,
          passwordHash,
        ],
      );
      if (!rows[0]) throw new HttpError(401, 'Login required');
      return rows[0];
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(409, 'This user name is taken');
      throw error;
    }
  });
}
