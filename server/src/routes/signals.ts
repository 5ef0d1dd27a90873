import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DEFAULT_TIP_PRICE } from '@kestrova/contract/rules/limits';
import { brokenLevelRule } from '@kestrova/contract/rules/tip-levels';
import { writeReview } from '../db/reviews.js';
import { findSignal } from '../db/signal-records.js';
import { assertMayPublish } from '../db/analyst-registration.js';
import { checkedDisclosure } from '../db/disclosures.js';
import { cancel, publish, resolve, type TipOutcome } from '../db/tips.js';
import { now, nowIso } from '../domain/clock.js';
import { checkReviewText } from '../domain/reviews.js';
import { validityEnd } from '../domain/validity.js';
import { toPaise } from '../domain/money.js';
import { HttpError } from '../http-errors.js';
import { pushTipClosed } from '../plugins/pushes.js';
import { forbidden, invalid, notFound } from '../domain/errors.js';
import { Type } from '@sinclair/typebox';
import { IdParams } from '@kestrova/contract/wire/common';
import { optionalBody } from './optional-body.js';
import {
  KeyParams,
  ListQuery,
  PublishBody,
  ReviewBody,
  ReviewResponse,
  SignalResponse,
  TargetHitBody,
} from '@kestrova/contract/wire/signals';
import { contractFields } from './contract-fields.js';

// A phone shows about four cards; twenty is a screen and a half of scrolling.
const DEFAULT_LIMIT = 20;
const HOUR_MS = 60 * 60 * 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

const signalsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  // The answer is joined from cached, already serialised records (ListResponse on the wire),
  // so there is nothing left for a response schema to serialise or check.
  app.get('/', { schema: { querystring: ListQuery } }, (request, reply) => {
    const { query } = request;
    const viewer = request.auth.userId;
    if (query.mine && !request.auth.roles.includes('EXPERT'))
      throw forbidden('Only analysts have their own tips.');
    const page = app.feedCache.page(
      {
        authorUserId: query.mine ? viewer : undefined,
        status: query.status ?? 'OPEN',
        segment: query.segment || undefined,
        instrument: query.instrument || undefined,
        before: query.before,
        limit: query.limit ?? DEFAULT_LIMIT,
      },
      viewer,
    );
    // Already JSON: the whole answer, the records being the serialiser's own. A page read at
    // once is sent at once, without a promise in between.
    if (page instanceof Promise) return page.then((body) => reply.type(JSON_TYPE).send(body));
    reply.type(JSON_TYPE).send(page);
  });

  app.get(
    '/:key',
    { schema: { params: KeyParams, response: { 200: SignalResponse } } },
    async (request) => {
      const { key } = request.params;
      const record = await findSignal(app.db, key, request.auth.userId);
      if (!record) throw notFound('No tip was found at this address.');
      return { data: { ...record, riskWarning: app.config.regulated.riskWarning.value } };
    },
  );

  app.post(
    '/',
    {
      onRequest: app.requireRole('EXPERT'),
      schema: { body: PublishBody, response: { 201: SignalResponse } },
    },
    async (request, reply) => {
      const { body } = request;
      await assertMayPublish(app.db, request.auth.userId);
      const symbol = body.symbol.trim().toUpperCase();
      if (!symbol) throw invalid('Trading symbol is required');
      if (!/^[A-Z0-9][A-Z0-9 &._\-/]*$/.test(symbol)) {
        throw invalid('Trading symbol may hold letters, digits, spaces and & . _ - / only');
      }
      const targets = [...body.targets].sort((a, b) =>
        a.targetNumber.localeCompare(b.targetNumber),
      );
      if (new Set(targets.map((t) => t.targetNumber)).size !== targets.length) {
        throw invalid('Each target may be given once');
      }
      const priceOf = (n: string) => targets.find((t) => t.targetNumber === n)?.targetPrice;
      const broken = brokenLevelRule({
        tradeType: body.tradeType,
        entry: body.entryPriceMin,
        stopLoss: body.stopLoss,
        target1: priceOf('TARGET_1'),
        target2: priceOf('TARGET_2'),
        target3: priceOf('TARGET_3'),
      });
      if (broken) throw invalid(broken);
      if (targets.some((t) => !(t.targetPrice > 0)))
        throw invalid('Every target price must be greater than 0');
      const basePrice = toPaise(body.basePrice ?? DEFAULT_TIP_PRICE);
      const specialCharges = toPaise(body.specialCharges ?? 0);
      if (basePrice === undefined) throw invalid('Tip price may have at most two decimals');
      const { tipPriceMin, tipPriceMax } = app.config;
      if (basePrice !== 0 && (basePrice < tipPriceMin * 100 || basePrice > tipPriceMax * 100))
        throw invalid(
          `Tip price must be FREE (0) or from ₹${tipPriceMin.toLocaleString('en-IN')} to ₹${tipPriceMax.toLocaleString('en-IN')}`,
        );
      if (specialCharges === undefined)
        throw invalid('specialCharges may have at most two decimals');

      const exchange = (body.exchange ?? '').trim().toUpperCase() || 'NSE';
      const signalName =
        body.signalName?.trim() || `${symbol} ${body.tradeType === 'BUY' ? 'Buy' : 'Sell'} Setup`;
      // The tip name travels into buyers' notices: one plain line of bounded length.
      if (signalName.length > 120) throw invalid('Tip name must be at most 120 characters');
      if (/\p{Cc}/u.test(signalName)) throw invalid('Tip name may not contain control characters');
      const disclosure = checkedDisclosure(body.interest, body.interestText);
      if (typeof disclosure === 'string') throw invalid(disclosure);
      const userId = request.auth.userId;

      // Counted once the tip is known to be valid, so a typo does not use up the hour.
      const published = await app.counters.hit(`publish:${userId}`, HOUR_MS);
      if (published.count > app.config.publishLimitPerHour) {
        const seconds = Math.max(1, Math.ceil(published.resetInMs / 1000));
        throw new HttpError(
          429,
          `You can publish ${app.config.publishLimitPerHour} tips an hour. Please try again in ${Math.ceil(seconds / 60)} minutes.`,
          { 'Retry-After': String(seconds) },
        );
      }

      const id = await publish(app.db, userId, {
        symbol,
        signalName,
        tradeType: body.tradeType,
        segment: body.segment,
        exchange,
        instrument: body.instrument ?? 'CASH',
        duration: body.duration ?? 'INTRADAY',
        lotSize: body.lotSize ?? 1,
        entryPriceMin: body.entryPriceMin,
        stopLoss: body.stopLoss,
        targets: targets.map((t) => ({
          number: Number(t.targetNumber.slice(-1)),
          price: t.targetPrice,
        })),
        basePricePaise: basePrice,
        specialChargesPaise: specialCharges,
        tradeReasoning: body.tradeReasoning?.trim() ?? '',
        validUntil: nowIso(
          validityEnd(body.validity ?? 'WEEK', { segment: body.segment, exchange, symbol }, now()),
        ),
        ...contractFields(body),
        disclosure,
      });

      request.log.info({ signalId: id, userId }, 'tip published');
      return reply.code(201).send({ data: (await findSignal(app.db, id, userId))! });
    },
  );

  async function resolveOne(userId: string, signalId: string, outcome: TipOutcome) {
    const result = await resolve(
      app.db,
      userId,
      signalId,
      outcome,
      app.config.platformSharePercent,
      app.config.reportHoldTradingDays,
    );
    app.realtime.toUsers(result.buyers, 'signal:update', result.payload);
  }

  app.post(
    '/:id/target-hit',
    {
      onRequest: app.requireRole('EXPERT'),
      schema: { params: IdParams, body: TargetHitBody, response: { 200: SignalResponse } },
    },
    async (request) => {
      const { id } = request.params;
      const raw = request.body.targetNumber;
      const targetNumber = typeof raw === 'number' ? raw : Number(raw.slice(-1));
      await resolveOne(request.auth.userId, id, { targetNumber });
      return { data: (await findSignal(app.db, id, request.auth.userId))! };
    },
  );

  app.post(
    '/:id/stop-loss-hit',
    {
      onRequest: app.requireRole('EXPERT'),
      preValidation: optionalBody,
      schema: { params: IdParams, body: Type.Object({}), response: { 200: SignalResponse } },
    },
    async (request) => {
      const { id } = request.params;
      await resolveOne(request.auth.userId, id, 'STOP_LOSS');
      return { data: (await findSignal(app.db, id, request.auth.userId))! };
    },
  );

  app.post(
    '/:id/cancel',
    {
      onRequest: app.requireRole('EXPERT'),
      preValidation: optionalBody,
      schema: { params: IdParams, body: Type.Object({}), response: { 200: SignalResponse } },
    },
    async (request) => {
      const { id } = request.params;
      const userId = request.auth.userId;
      const result = await cancel(app.db, userId, id);
      pushTipClosed(app.realtime, result);
      request.log.info({ signalId: id, userId, refunds: result.refunds.length }, 'tip cancelled');
      return { data: (await findSignal(app.db, id, userId))! };
    },
  );

  app.post(
    '/:id/reviews',
    { schema: { params: IdParams, body: ReviewBody, response: { 201: ReviewResponse } } },
    async (request, reply) => {
      const { id } = request.params;
      const { body } = request;
      const userId = request.auth.userId;
      const checked = checkReviewText(body.text);
      if ('problem' in checked) throw invalid(checked.problem);
      const review = await writeReview(app.db, userId, id, {
        stars: body.stars,
        text: checked.text,
      });
      return reply.code(201).send({ data: { review } });
    },
  );
};

export default signalsRoutes;
