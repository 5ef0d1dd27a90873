import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountByReferralCode, recordClick, referralSummary } from '../db/referrals.js';
import { nowIso } from '../domain/clock.js';
import { toRupees } from '../domain/money.js';
import {
  isLikelyBot,
  normaliseReferralCode,
  visitorKey,
  WELCOME_CREDIT_PAISE,
} from '../domain/referrals.js';
import { HttpError } from '../http-errors.js';
import { notFound } from '../domain/errors.js';
import {
  ClickBody,
  ClickResponse,
  ReferralsQuery,
  ReferralsResponse,
} from '@kestrova/contract/wire/referrals';

const CLICKS_PER_ADDRESS_PER_MINUTE = 30;

const referralsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const clicksPerAddress = app.addressLimit(
    'referral-click',
    CLICKS_PER_ADDRESS_PER_MINUTE,
    60_000,
  );
  // Anyone may open a link, so this is public; the register screen reports it when it is
  // opened with ?ref=CODE.
  app.post(
    '/clicks',
    { schema: { body: ClickBody, response: { 200: ClickResponse } } },
    async (request) => {
      const code = normaliseReferralCode(request.body.code);
      if (!code) throw notFound('No referral code like this exists.');
      if (await clicksPerAddress(request))
        throw new HttpError(429, 'Too many requests. Please try again in a minute.', {
          'Retry-After': '60',
        });
      const referrer = await accountByReferralCode(app.db, code);
      if (!referrer) throw notFound('No referral code like this exists.');
      // The link's owner shared it to be seen: their first name only, as on their referral list.
      const invite = {
        inviter: referrer.full_name.trim().split(/\s+/)[0] ?? '',
        welcomeCredit: toRupees(WELCOME_CREDIT_PAISE),
      };
      const agent = request.headers['user-agent'];
      const purpose = request.headers['sec-purpose'] ?? request.headers.purpose;
      if (isLikelyBot(agent, Array.isArray(purpose) ? purpose[0] : purpose))
        return { data: { counted: false, ...invite } };
      const day = nowIso().slice(0, 10);
      const visitor = visitorKey(app.config.jwtSecret, day, request.ip);
      return {
        data: { counted: await recordClick(app.db, referrer.id, day, visitor), ...invite },
      };
    },
  );

  app.get(
    '/me',
    {
      onRequest: app.authenticate,
      schema: { querystring: ReferralsQuery, response: { 200: ReferralsResponse } },
    },
    async (request) => {
      const { limit, cursor } = request.query;
      const summary = await referralSummary(app.db, request.auth.userId, limit, cursor);
      return {
        data: {
          code: summary.code,
          link: `${app.config.referralLinkBase}/register?ref=${encodeURIComponent(summary.code)}`,
          clicks: summary.clicks,
          signups: summary.signups,
          earned: toRupees(summary.earnedPaise),
          referrals: summary.referrals.map((r) => ({
            firstName: r.firstName,
            joinedAt: r.joinedAt,
            earned: toRupees(r.earnedPaise),
          })),
          ...(summary.next ? { nextCursor: summary.next } : {}),
        },
      };
    },
  );
};

export default referralsRoutes;
