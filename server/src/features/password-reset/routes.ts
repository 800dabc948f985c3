import { setTimeout as sleep } from 'node:timers/promises';
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, passwordProblem } from '../../auth/passwords.js';
import { requestLanguage } from '../../messages/language.js';
import { queuePasswordReset } from '../../messages/queue.js';
import { clientAddress } from '../../shared-state/client-address.js';
import { checkRule, countHits, secondsUntil, subjectKey } from '../../shared-state/counters.js';
import { API_V1, ResourceQuery, jsonResource, readFormData } from '../../http/api-v1.js';
import { refusalBody, tooManyRequests } from '../../http/refusal.js';
import { insertReset, resetPassword } from './queries.js';
import { codeHash, newResetCode, normalCode } from './reset-codes.js';
import {
  ForgotPasswordAnswer,
  ForgotPasswordBody,
  ResetPasswordAnswer,
  ResetPasswordBody,
} from './schemas.js';
import { findResetAccounts } from './queries.js';

const HOUR = 60 * 60_000;

/** Asks from one address, whoever they name; high enough for a shop's Wi-Fi. */
const ASKS_PER_ADDRESS = checkRule({ bucket: 'password-reset:address', max: 10, windowMs: HOUR });
/** Messages to one account: a few, so that nobody can fill a customer's mailbox. */
const MESSAGES_PER_ACCOUNT = checkRule({ bucket: 'password-reset:account', max: 3, windowMs: HOUR });
/** Codes tried from one address, right or wrong. */
const CODES_PER_ADDRESS = checkRule({ bucket: 'password-reset-code:address', max: 20, windowMs: HOUR / 4 });

/**
 * Every ask takes at least this long (and a little more at random), whether an account was found and
 * a message queued or not, so that the time of the answer does not tell either.
 */
const ASK_ANSWER_MS = 400;

const INVALID_CODE = refusalBody('invalid_reset_code', 'This code is wrong, used or expired', {
  field: 'code',
});

/**
 * "Forgot password?" and setting a new password with the e-mailed code. Asking answers `{ sent: true }`
 * for any user name or address, known or not; the message goes out through the outbox. A refused
 * reset is an ordinary answer without `reset` (200), as refused logins are.
 */
export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The code rides in the fragment, which browsers never send: it stays out of request logs and Referer.
  const resetLink = (code: string) =>
    `${app.config.publicUrl ?? `http://localhost:${app.config.port}`}/reset-password#code=${encodeURIComponent(code)}`;

  async function countOrRefuse(rule: typeof ASKS_PER_ADDRESS, subject: string) {
    const nowMs = Date.now();
    const outcome = await countHits(app.db, [{ rule, key: subjectKey(subject) }], nowMs);
    if (!outcome.counted) throw tooManyRequests(secondsUntil(outcome.resetsAtMs, nowMs));
  }

  app.post(
    API_V1,
    {
      ...jsonResource('forgotPassword'),
      preValidation: readFormData,
      schema: {
        querystring: ResourceQuery,
        body: ForgotPasswordBody,
        response: { 200: ForgotPasswordAnswer },
      },
    },
    async (request) => {
      const answerAt = Date.now() + ASK_ANSWER_MS + randomInt(100);
      await countOrRefuse(ASKS_PER_ADDRESS, clientAddress(request.ip));
      const login = request.body.login?.trim() ?? '';
      const language = requestLanguage(request.headers['accept-language']);
      for (const accountId of login ? await findResetAccounts(app.db, login) : []) {
        const now = new Date();
        const code = newResetCode();
        await app.db.transaction(async (tx) => {
          // Over its limit, the account gets no further message; the answer stays the same.
          const counted = await countHits(
            tx,
            [{ rule: MESSAGES_PER_ACCOUNT, key: subjectKey(String(accountId)) }],
            now.getTime(),
          );
          if (!counted.counted) return;
          await insertReset(tx, accountId, codeHash(code), now);
          await queuePasswordReset(tx, accountId, { code, link: resetLink(code), language });
        });
      }
      await sleep(Math.max(0, answerAt - Date.now()));
      return { sent: true as const };
    },
  );

  app.post(
    API_V1,
    {
      ...jsonResource('resetPassword'),
      preValidation: readFormData,
      schema: { querystring: ResourceQuery, body: ResetPasswordBody, response: { 200: ResetPasswordAnswer } },
    },
    async (request) => {
      await countOrRefuse(CODES_PER_ADDRESS, clientAddress(request.ip));
      const code = normalCode(request.body.code ?? '');
      if (!code) return refusalBody('invalid_input', '"code" is required', { field: 'code' });
      const password = request.body.password ?? '';
      const problem = passwordProblem(password);
      if (problem) return refusalBody(problem.code, problem.message, { field: 'password' });
      const login = request.body.login?.trim() || null;
      const outcome = await resetPassword(
        app.db,
        codeHash(code),
        await hashPassword(password),
        login,
        new Date(),
      );
      return outcome.outcome === 'reset' ? { reset: true as const } : INVALID_CODE;
    },
  );
};
