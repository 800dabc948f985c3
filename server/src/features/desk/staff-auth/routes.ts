/*
 * Signs staff in and out and lets them change their own password. Signing in is the one route open
 * without a session; the others take the member from the guard through requireStaff. Both routes
 * that verify a password begin a limiter attempt first and mark it succeeded only once the
 * password is right, so guesses are counted before any hash is compared.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CookieSerializeOptions } from '@fastify/cookie';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from '../../../auth/passwords.js';
import { Refusal, loginRequired } from '../../../http/refusal.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from '../../../shared-state/login-limiter.js';
import { actorOf, writeAudit } from '../audit/audit.js';
import { requireStaff } from './guard.js';
import { PasswordChangeBody, SessionAnswer, SignInBody } from './schemas.js';
import { SESSION_COOKIE, endSession, endSessionsOf, startSession } from './sessions.js';
import { findStaffCredentials, findStaffLogin, setStaffPassword } from './staff-queries.js';

/**
 * One answer for an unknown name, a disabled member and a wrong password, so that the caller
 * cannot tell which it was.
 */
const refusedSignIn = () => new Refusal(401, 'invalid_credentials', 'Wrong name or password');

/** Signing in and out, the session's own member, and changing one's password. */
export const staffSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits } = app.config;
  // Only the maximum of each limit comes from the configuration; the rest stays as in the
  // defaults.
  const thresholds = {
    pair: { ...DEFAULT_LOGIN_LIMITS.pair, max: limits.loginFailuresPerPair },
    address: { ...DEFAULT_LOGIN_LIMITS.address, max: limits.loginFailuresPerAddress },
    user: { ...DEFAULT_LOGIN_LIMITS.user, max: limits.loginFailuresPerUser },
  };
  // Staff names count apart from customers' user names: a customer named like a member locks nobody.
  const signIns = new LoginLimiter(app.db, { name: 'desk-login', limits: thresholds });
  // Wrong current passwords are counted under a name of their own, apart from failed sign-ins.
  const passwordChecks = new LoginLimiter(app.db, { name: 'desk-current-password', limits: thresholds });
  // Shared by setting and clearing: a browser drops a cookie only when the path matches the one it
  // was set with.
  const cookie: CookieSerializeOptions = {
    path: '/desk/',
    httpOnly: true,
    sameSite: 'strict',
    secure: app.config.desk.cookieSecure,
  };

  app.post(
    '/session',
    {
      config: { deskPublic: true },
      schema: {
        summary: 'Sign in',
        body: SignInBody,
        response: { 200: SessionAnswer },
      },
    },
    async (request, reply) => {
      const { name, password } = request.body;
      const attempt = await signIns.begin(name, request.ip);
      const staff = name.trim() ? await findStaffLogin(app.db, name.trim()) : null;
      if (!staff || staff.disabled) {
        // Does the work of a password check although there is nothing to compare, so that a quick
        // answer does not reveal that the name is unknown or disabled.
        await verifyNothing(password);
        throw refusedSignIn();
      }
      if (!(await verifyPassword(staff.passwordHash, password))) throw refusedSignIn();
      await attempt.succeeded();
      const { token, csrfToken } = await startSession(app.db, staff.id);
      reply.setCookie(SESSION_COOKIE, token, cookie);
      // The session token travels only in the cookie, which scripts cannot read. The CSRF token
      // goes in the body because the page has to send it back as a header with each write.
      return { staff: { id: staff.id, name: staff.name, role: staff.role }, csrfToken };
    },
  );

  app.get(
    '/session',
    { schema: { summary: 'The signed-in member and the CSRF token', response: { 200: SessionAnswer } } },
    async (request) => {
      const { id, name, role, csrfToken } = requireStaff(request);
      return { staff: { id, name, role }, csrfToken };
    },
  );

  app.delete('/session', { schema: { summary: 'Sign out' } }, async (request, reply) => {
    await endSession(app.db, requireStaff(request).tokenHash);
    reply.clearCookie(SESSION_COOKIE, cookie);
    return reply.status(204).send();
  });

  app.put(
    '/session/password',
    { schema: { summary: 'Change the own password; other sessions end', body: PasswordChangeBody } },
    async (request, reply) => {
      const session = requireStaff(request);
      const { currentPassword, newPassword } = request.body;
      // Keyed by the member's id, as the session already says who is asking.
      const attempt = await passwordChecks.begin(String(session.id), request.ip);
      const staff = await findStaffCredentials(app.db, session.id);
      if (!staff) throw loginRequired();
      if (!(await verifyPassword(staff.passwordHash, currentPassword)))
        throw new Refusal(400, 'wrong_password', 'The current password is wrong', {
          field: 'currentPassword',
        });
      // Comes before the new password is checked: the current one was right, so a new one that is
      // too short is no failed guess.
      await attempt.succeeded();
      const problem = passwordProblem(newPassword);
      if (problem) throw new Refusal(400, problem.code, problem.message, { field: 'newPassword' });
      const hash = await hashPassword(newPassword);
      // The new hash and the end of the other sessions take effect together. Passing this
      // session's token hash keeps the member signed in here.
      await app.db.transaction(async (tx) => {
        await setStaffPassword(tx, session.id, hash);
        await endSessionsOf(tx, session.id, session.tokenHash);
        // The hashes stay out of the audit: it says that the password changed, not to what.
        await writeAudit(tx, actorOf(request), {
          action: 'staff.password',
          recordType: 'staff',
          recordId: session.id,
          before: null,
          after: null,
        });
      });
      return reply.status(204).send();
    },
  );
};
