import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { rolesOf, userRecord, type UserRecord } from '../db/accounts.js';
import { normaliseMobile } from '../domain/mobile.js';
import { accountByReferralCode, recordClick } from '../db/referrals.js';
import {
  credentialsBy,
  endSession,
  registerAccount,
  rotateRefreshToken,
  startSession,
} from '../db/sessions.js';
import {
  burnPasswordCheck,
  hashPassword,
  isPasswordHash,
  verifyPassword,
} from '../domain/passwords.js';
import { registrationProblem } from '@kestrova/contract/rules/registration';
import { applicationProblem } from '@kestrova/contract/rules/analyst-registration';
import { istDate } from '../domain/analyst-status.js';
import { now, nowIso } from '../domain/clock.js';
import { normaliseReferralCode, visitorKey } from '../domain/referrals.js';
import { hashRefreshToken } from '../domain/tokens.js';
import { HttpError, unauthorized } from '../http-errors.js';
import { conflict, invalid } from '../domain/errors.js';
import {
  LoginBody,
  LogoutResponse,
  MeResponse,
  RefreshBody,
  RefreshResponse,
  RegisterBody,
  SessionResponse,
} from '@kestrova/contract/wire/auth';

const INVALID_LOGIN = 'Invalid email/mobile or password.';
export const UNKNOWN_REFERRAL_CODE =
  'This referral code does not exist. Check it, or leave the field empty to register without one.';
export const OWN_REFERRAL_CODE = 'You cannot use your own referral code.';

function tooMany(resetInMs: number, what: string): HttpError {
  const seconds = Math.max(1, Math.ceil(resetInMs / 1000));
  const wait = seconds >= 120 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`;
  return new HttpError(429, `Too many ${what}. Please try again in ${wait}.`, {
    'Retry-After': String(seconds),
  });
}

/** The registration rules the screen shares (all of them here), then the referral code's form. */
function checkRegistration(body: RegisterBody) {
  const fullName = body.fullName.trim();
  const email = body.email.trim().toLowerCase();
  const mobileText = body.mobile.trim();
  const password = body.password;
  const problem = registrationProblem({ fullName, email, mobile: mobileText, password }, 'server');
  if (problem !== null) throw invalid(problem);
  const mobile = normaliseMobile(mobileText);
  const referralCode = normaliseReferralCode(body.referralCode);
  if (referralCode === null) throw invalid(UNKNOWN_REFERRAL_CODE);
  const application = body.analystApplication;
  if (application) {
    if (body.role !== 'EXPERT')
      throw invalid('Choose "Research Analyst" to apply as a registered analyst.');
    const problem = applicationProblem(application, istDate(now()));
    if (problem) throw invalid(problem);
  }
  return {
    fullName,
    email,
    mobile,
    password,
    referralCode,
    role: body.role ?? 'USER',
    application,
  };
}

const ACCOUNT_TAKEN = 'An account with this e-mail address or mobile number already exists.';

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const windowMs = config.loginLimitWindowSeconds * 1000;

  async function sessionAnswer(user: UserRecord, sessionId: string, refreshToken: string) {
    const accessToken = await app.tokens.issueAccessToken({
      userId: user.id,
      roles: user.roles,
      sessionId,
    });
    return {
      data: {
        accessToken,
        refreshToken,
        tokenType: 'Bearer' as const,
        expiresIn: config.accessTokenTtlSeconds,
        user,
      },
    };
  }

  const perAddress = {
    login: app.addressLimit('login', config.loginLimitPerIp, windowMs),
    register: app.addressLimit('register', config.loginLimitPerIp, windowMs),
  };
  async function limitPerIp(request: FastifyRequest, action: keyof typeof perAddress) {
    const over = await perAddress[action](request);
    if (over) throw tooMany(over.resetInMs, action === 'login' ? 'sign-in attempts' : 'requests');
  }

  app.post(
    '/register',
    { schema: { body: RegisterBody, response: { 201: SessionResponse } } },
    async (request, reply) => {
      const input = checkRegistration(request.body);
      await limitPerIp(request, 'register');
      // Checked before any work, so a mistyped code never leaves an account behind; the
      // referral is fixed here and nothing changes it later.
      const referrer = input.referralCode
        ? await accountByReferralCode(app.db, input.referralCode)
        : undefined;
      if (input.referralCode && !referrer) throw invalid(UNKNOWN_REFERRAL_CODE);
      if (referrer && (referrer.email === input.email || referrer.mobile === input.mobile))
        throw invalid(OWN_REFERRAL_CODE);
      const passwordHash = await hashPassword(input.password, config.scryptCost);
      const created = await registerAccount(
        app.db,
        {
          fullName: input.fullName,
          email: input.email,
          mobile: input.mobile,
          passwordHash,
          roles: input.role === 'EXPERT' ? ['EXPERT'] : [],
          referredByCode: referrer ? input.referralCode : null,
          referrerId: referrer?.id ?? null,
        },
        config.refreshTokenTtlSeconds,
        input.application && {
          ...input.application,
          partTime: input.application.partTime ?? false,
        },
      );
      if (created.kind === 'taken') throw conflict(ACCOUNT_TAKEN);
      if (referrer) {
        // Joining with a code is a visit too (the same as the link's, when the link was opened
        // today from this address), so a referrer never sees more sign-ups than visits.
        const day = nowIso().slice(0, 10);
        await recordClick(app.db, referrer.id, day, visitorKey(config.jwtSecret, day, request.ip));
      }
      const user = (await userRecord(app.db, created.userId))!;
      request.log.info({ userId: user.id, role: input.role }, 'account registered');
      return reply
        .code(201)
        .send(await sessionAnswer(user, created.sessionId, created.refreshToken));
    },
  );

  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: SessionResponse } } },
    async (request) => {
      const body = request.body;
      const identifier = body.login.trim().toLowerCase();
      await limitPerIp(request, 'login');
      const byEmail = identifier.includes('@');
      const normalised = byEmail ? identifier : normaliseMobile(identifier);
      const user = await credentialsBy(app.db, byEmail ? 'email' : 'mobile', normalised);
      // Keyed on the account, so "900-000-0001" and "(900)0000001" share one count; an
      // identifier that names nobody is keyed on its normalised form for the same reason.
      const failureKey = `login:fail:${request.ip}:${user ? `account:${user.id}` : `id:${normalised}`}`;
      // Counted before the password check and cleared on success: guesses sent in parallel
      // would otherwise all pass a "not yet over the limit" look before any failure is counted.
      const attempts = await app.counters.hit(failureKey, windowMs);
      if (attempts.count > config.loginLimitPerIdentifier)
        throw tooMany(attempts.resetInMs, 'failed sign-in attempts');

      // An account that cannot sign in (seed data) costs the same work as any other failure.
      const valid =
        user && isPasswordHash(user.password_hash)
          ? await verifyPassword(body.password, user.password_hash)
          : await burnPasswordCheck(body.password, config.scryptCost);
      if (!user || !valid) {
        request.log.info({ reason: user ? 'password' : 'unknown-account' }, 'sign-in refused');
        throw unauthorized(INVALID_LOGIN);
      }
      await app.counters.reset(failureKey);
      const platform = body.platform?.trim().toUpperCase().slice(0, 20) || null;
      const session = await startSession(app.db, user.id, platform, config.refreshTokenTtlSeconds);
      const record = (await userRecord(app.db, user.id))!;
      return sessionAnswer(record, session.sessionId, session.refreshToken);
    },
  );

  app.post(
    '/refresh',
    { schema: { body: RefreshBody, response: { 200: RefreshResponse } } },
    async (request) => {
      const outcome = await rotateRefreshToken(
        app.db,
        hashRefreshToken(request.body.refreshToken),
        config.refreshTokenTtlSeconds,
      );

      if (outcome.kind === 'reused') {
        app.realtime.endSession(outcome.sessionId, outcome.userId);
        request.log.warn(
          { userId: outcome.userId, sessionId: outcome.sessionId },
          'refresh token reused: session revoked',
        );
      }
      if (outcome.kind !== 'rotated')
        throw unauthorized('Your session has expired. Please sign in again.');
      const roles = await rolesOf(app.db, outcome.userId);
      const accessToken = await app.tokens.issueAccessToken({
        userId: outcome.userId,
        roles,
        sessionId: outcome.sessionId,
      });
      return {
        data: {
          accessToken,
          refreshToken: outcome.refreshToken,
          tokenType: 'Bearer' as const,
          expiresIn: config.accessTokenTtlSeconds,
        },
      };
    },
  );

  app.post(
    '/logout',
    { onRequest: app.authenticate, schema: { response: { 200: LogoutResponse } } },
    async (request) => {
      await endSession(app.db, request.auth.sessionId);
      app.realtime.endSession(request.auth.sessionId, request.auth.userId);
      return { data: { loggedOut: true } };
    },
  );

  app.get(
    '/me',
    { onRequest: app.authenticate, schema: { response: { 200: MeResponse } } },
    async (request) => {
      const user = await userRecord(app.db, request.auth.userId);
      if (!user) throw unauthorized();
      return { data: { user } };
    },
  );
};

export default authRoutes;
