import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { journalSums } from '../db/journal-sums.js';
import {
  exitsOf,
  journalDay,
  journalPage,
  loadJournal,
  tipsOf,
  tradeFigures,
  type LinkedTip,
} from '../db/journal-analytics.js';
import {
  addExit,
  createTrade,
  editTrade,
  exitCharges,
  exitNetPaise,
  importAll,
  journalSettings,
  previewImport,
  saveJournalSettings,
  type ExitRow,
  type RowNote,
  type TradeRow,
} from '../db/journal.js';
import { journalCsv } from '../db/journal-export.js';
import { totalCharges, type Charges } from '../domain/charges.js';
import { now } from '../domain/clock.js';
import { fromUnits } from '../domain/journal.js';
import { toPaise, toRupees } from '../domain/money.js';
import { conflict, invalid as badRequest } from '../domain/errors.js';
import { IMPORT_FIELDS, PRESETS, presetMapping, REQUIRED_FIELDS } from '../domain/journal-csv.js';
import { readImport } from '../domain/journal-import.js';
import { plansFromBody, settingsRecord } from '../domain/journal-settings.js';
import { IdParams } from '@kestrova/contract/wire/common';
import { brokenStopRule } from '@kestrova/contract/rules/trade-levels';
import { TradeEditBody } from '@kestrova/contract/wire/journal-plans';
import {
  AnalyticsQuery,
  AnalyticsResponse,
  DayParams,
  DayTradesResponse,
  ExitBody,
  ImportBody,
  ImportRefusedResponse,
  ImportResponse,
  NewTradeBody,
  PreviewResponse,
  SettingsBody,
  SettingsResponse,
  TradeResponse,
  TradesQuery,
  TradesResponse,
} from '@kestrova/contract/wire/journal';

function chargesRecord(c: Charges, otherPaise: number) {
  return {
    brokerage: toRupees(c.brokerage),
    stt: toRupees(c.stt),
    exchange: toRupees(c.exchange),
    sebi: toRupees(c.sebi),
    stamp_duty: toRupees(c.stamp),
    gst: toRupees(c.gst),
    other: toRupees(otherPaise),
    total: toRupees(totalCharges(c) + otherPaise),
  };
}

const rupeesOrNull = (paise: number | null) => (paise === null ? null : toRupees(paise));

/** The journal's records travel in snake case, as the app reads them. */
function tradeRecord(
  t: TradeRow,
  exits: ExitRow[],
  tip: LinkedTip | undefined,
  defaultStopPpm: number | null = null,
) {
  const f = tradeFigures(t, exits, defaultStopPpm);
  return {
    id: t.id,
    instrument: t.instrument,
    market: t.market,
    segment: t.segment,
    trade_type: t.trade_type,
    entry_price: t.entry_price,
    stop_loss: t.stop_loss,
    target_price: t.target_price,
    quantity: fromUnits(Number(t.open_units)),
    lot_size: Number(t.lot_size),
    initial_quantity: fromUnits(Number(t.quantity_units)),
    closed_quantity: fromUnits(f.closedUnits),
    result: t.result,
    pnl_amount: toRupees(Number(t.pnl_paise)),
    gross_pnl_amount: toRupees(f.grossPaise),
    charges: chargesRecord(f.charges, f.otherPaise),
    r_multiple: f.r ?? null,
    brokerage_charges: toRupees(Number(t.brokerage_paise)),
    created_at: t.created_at,
    ...(t.closed_at ? { closed_at: t.closed_at } : {}),
    ...(t.signal_id ? { signal_id: t.signal_id } : {}),
    ...(tip
      ? {
          tip: {
            id: tip.id,
            slug: tip.slug,
            symbol: tip.symbol,
            status: tip.status,
            expert: { name: tip.analystName, slug: tip.analystSlug },
          },
        }
      : {}),
    exits: exits.map((e) => ({
      id: e.id,
      exit_price: e.exit_price,
      quantity: fromUnits(Number(e.quantity_units)),
      pnl_amount: toRupees(Number(e.pnl_paise)),
      charges_amount: toRupees(totalCharges(exitCharges(e)) + Number(e.other_paise)),
      net_pnl_amount: toRupees(exitNetPaise(e)),
      created_at: e.created_at,
    })),
  };
}

const journalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/',
    { schema: { querystring: TradesQuery, response: { 200: TradesResponse } } },
    async (request) => {
      const { query } = request;
      const { trades, exits, tips, more } = await journalPage(app.db, request.auth.userId, {
        limit: query.limit ?? 100,
        before: query.before,
      });
      const last = trades.at(-1);
      const { defaultStopPpm } = await journalSettings(app.db, request.auth.userId);
      return {
        data: {
          trades: trades.map((t) =>
            tradeRecord(
              t,
              exits.get(t.id) ?? [],
              t.signal_id ? tips.get(t.signal_id) : undefined,
              defaultStopPpm,
            ),
          ),
          ...(more && last ? { nextBefore: last.id } : {}),
        },
      };
    },
  );

  // Over the whole journal, never a page of it; the database sums it.
  app.get(
    '/analytics',
    { schema: { querystring: AnalyticsQuery, response: { 200: AnalyticsResponse } } },
    async (request) => {
      const period = request.query.period ?? 'ALL';
      const a = await journalSums(app.db, request.auth.userId, period, now());
      const group = (g: (typeof a.bySegment)[number]) => ({
        key: g.key,
        label: g.label,
        trades: g.trades,
        closedTrades: g.closedTrades,
        netPnl: toRupees(g.netPaise),
        winRate: g.winRate,
        expectancyR: g.expectancyR,
        expectancy: rupeesOrNull(g.expectancyPaise),
      });
      return {
        data: {
          netPnl: toRupees(a.netPaise),
          winRate: a.stats.winRate,
          totalTrades: a.totalTrades,
          openTrades: a.openTrades,
          closedTrades: a.stats.closedTrades,
          winningTrades: a.stats.winningTrades,
          losingTrades: a.stats.losingTrades,
          grossProfit: toRupees(a.grossProfitPaise),
          grossLoss: toRupees(a.grossLossPaise),
          period: a.period,
          from: a.from,
          grossPnl: toRupees(a.grossPaise),
          charges: chargesRecord(a.charges, a.otherPaise),
          expectancyR: a.stats.expectancyR,
          expectancy: rupeesOrNull(a.stats.expectancyPaise),
          profitFactor: a.stats.profitFactor,
          averageWin: rupeesOrNull(a.stats.averageWinPaise),
          averageLoss: rupeesOrNull(a.stats.averageLossPaise),
          largestWin: rupeesOrNull(a.stats.largestWinPaise),
          largestLoss: rupeesOrNull(a.stats.largestLossPaise),
          maxDrawdown: toRupees(a.maxDrawdownPaise),
          calendar: a.calendar.map((d) => ({
            day: d.day,
            pnl: toRupees(d.pnlPaise),
            exits: d.exits,
            tradeCount: d.tradeCount,
          })),
          curve: a.curve.map((p) => ({
            day: p.day,
            pnl: toRupees(p.pnlPaise),
            cumulative: toRupees(p.cumulativePaise),
          })),
          bySegment: a.bySegment.map(group),
          byAnalyst: a.byAnalyst.map(group),
        },
      };
    },
  );

  // The trades of one calendar day, loaded when the trader opens that day.
  app.get(
    '/days/:day',
    { schema: { params: DayParams, response: { 200: DayTradesResponse } } },
    async (request) => {
      const { day } = request.params;
      const start = Date.parse(`${day}T00:00:00.000Z`);
      if (!Number.isFinite(start) || new Date(start).toISOString().slice(0, 10) !== day)
        throw badRequest(`${day} is not a calendar day; use the form YYYY-MM-DD.`);
      const [{ trades, exits, tips }, { defaultStopPpm }] = await Promise.all([
        journalDay(app.db, request.auth.userId, day),
        journalSettings(app.db, request.auth.userId),
      ]);
      return {
        data: {
          day,
          trades: trades.map((t) =>
            tradeRecord(
              t,
              exits.get(t.id) ?? [],
              t.signal_id ? tips.get(t.signal_id) : undefined,
              defaultStopPpm,
            ),
          ),
        },
      };
    },
  );

  app.get('/settings', { schema: { response: { 200: SettingsResponse } } }, async (request) => ({
    data: settingsRecord(await journalSettings(app.db, request.auth.userId)),
  }));

  app.put(
    '/settings',
    { schema: { body: SettingsBody, response: { 200: SettingsResponse } } },
    async (request) => {
      const userId = request.auth.userId;
      const current = await journalSettings(app.db, userId);
      const next = plansFromBody(request.body, current);
      if (typeof next === 'string') throw badRequest(next);
      await saveJournalSettings(app.db, userId, next);
      return { data: settingsRecord(await journalSettings(app.db, userId)) };
    },
  );

  app.post(
    '/',
    { schema: { body: NewTradeBody, response: { 201: TradeResponse } } },
    async (request, reply) => {
      const { body } = request;
      const instrument = body.instrument.trim();
      if (!instrument) throw badRequest('instrument must not be empty');
      const brokenStop = brokenStopRule(body.tradeType, body.entryPrice, body.stopLoss);
      if (brokenStop) throw badRequest(brokenStop);
      const brokeragePaise = toPaise(body.brokerageCharges ?? 0);
      if (brokeragePaise === undefined)
        throw badRequest('brokerageCharges may have at most two decimals');
      const trade = await createTrade(app.db, request.auth.userId, {
        market: body.market,
        instrument,
        tradeType: body.tradeType,
        entryPrice: body.entryPrice,
        stopLoss: body.stopLoss,
        targetPrice: body.targetPrice,
        quantity: body.quantity,
        brokeragePaise,
        segment: body.segment,
        signalId: body.signalId ?? null,
      });
      const tips = trade.signal_id ? await tipsOf(app.db, [trade.signal_id]) : new Map();
      return reply.code(201).send({
        data: {
          trade: tradeRecord(trade, [], trade.signal_id ? tips.get(trade.signal_id) : undefined),
        },
      });
    },
  );

  // Levels set after the fact (an imported trade has none) and a lot size corrected.
  app.patch(
    '/:id',
    { schema: { params: IdParams, body: TradeEditBody, response: { 200: TradeResponse } } },
    async (request) => {
      const { body } = request;
      const trade = await editTrade(app.db, request.auth.userId, request.params.id, body);
      const exits = await exitsOf(app.db, [trade.id]);
      const tips = trade.signal_id ? await tipsOf(app.db, [trade.signal_id]) : new Map();
      const { defaultStopPpm } = await journalSettings(app.db, request.auth.userId);
      return {
        data: {
          trade: tradeRecord(
            trade,
            exits.get(trade.id) ?? [],
            trade.signal_id ? tips.get(trade.signal_id) : undefined,
            defaultStopPpm,
          ),
        },
      };
    },
  );

  app.post(
    '/:id/exits',
    { schema: { params: IdParams, body: ExitBody, response: { 201: TradeResponse } } },
    async (request, reply) => {
      const { id } = request.params;
      const { body } = request;
      const trade = await addExit(app.db, request.auth.userId, id, body.exitPrice, body.quantity);
      const exits = await exitsOf(app.db, [trade.id]);
      const tips = trade.signal_id ? await tipsOf(app.db, [trade.signal_id]) : new Map();
      const { defaultStopPpm } = await journalSettings(app.db, request.auth.userId);
      return reply.code(201).send({
        data: {
          trade: tradeRecord(
            trade,
            exits.get(trade.id) ?? [],
            trade.signal_id ? tips.get(trade.signal_id) : undefined,
            defaultStopPpm,
          ),
        },
      });
    },
  );

  const refusal = (notes: RowNote[]) => ({
    statusCode: 422,
    error: 'Unprocessable Entity',
    message: `Nothing was imported: ${notes.length} row${notes.length === 1 ? '' : 's'} refused.`,
    refused: [...notes].sort((a, b) => a.line - b.line),
  });

  app.post(
    '/import/preview',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: { body: ImportBody, response: { 200: PreviewResponse } },
    },
    async (request) => {
      const userId = request.auth.userId;
      const read = readImport(request.body);
      let duplicates: RowNote[] = [];
      const refused = [...read.refused];
      if (refused.length === 0 && read.rows.length > 0) {
        const outcome = await previewImport(app.db, userId, read.rows);
        duplicates = outcome.duplicates;
        refused.push(...outcome.refused);
      }
      const dupLines = new Set(duplicates.map((d) => d.line));
      return {
        data: {
          headers: read.headers,
          preset: read.detected.preset,
          mapping: read.mapping as Record<string, string>,
          presets: PRESETS.map((p) => ({
            id: p.id,
            label: p.label,
            mapping: presetMapping(p, read.headers) as Record<string, string>,
          })),
          fields: IMPORT_FIELDS.map((field) => ({
            field,
            required: REQUIRED_FIELDS.includes(field),
          })),
          total: read.file.rows.length + read.file.refused.filter((r) => r.line > 1).length,
          rows: read.rows.slice(0, 200).map((r) => ({
            line: r.line,
            date: r.at,
            symbol: r.symbol,
            side: r.side,
            quantity: r.quantity,
            price: r.price,
            ...(r.segment ? { segment: r.segment } : {}),
            duplicate: dupLines.has(r.line),
          })),
          refused: refused.sort((a, b) => a.line - b.line),
          duplicates,
        },
      };
    },
  );

  app.post(
    '/import',
    {
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        body: ImportBody,
        response: { 201: ImportResponse, 422: ImportRefusedResponse },
      },
    },
    async (request, reply) => {
      const userId = request.auth.userId;
      // One import per trader at a time, across the server's processes and hosts.
      const running = `journal-import:${userId}`;
      if (!(await app.counters.open(running, 1)))
        throw conflict(
          'An import of yours is still running. Please wait until it has finished, then try again.',
        );
      let result: Awaited<ReturnType<typeof importAll>>;
      try {
        const read = readImport(request.body);
        const max = app.config.journalImportMaxRows;
        if (read.rows.length + read.refused.length > max)
          return reply.code(422).send(
            refusal([
              {
                line: 1,
                reason: `the file has ${read.rows.length + read.refused.length} rows, and at most ${max} are imported at once: please split it`,
              },
            ]),
          );
        if (read.refused.length > 0) return reply.code(422).send(refusal(read.refused));
        if (read.rows.length === 0)
          return reply.code(422).send(refusal([{ line: 1, reason: 'the file has no rows' }]));
        result = await importAll(app.db, userId, read.rows);
      } finally {
        app.counters.closed(running);
      }
      if (result.kind === 'refused') return reply.code(422).send(refusal(result.refused));
      const { outcome } = result;
      return reply.code(201).send({
        data: {
          imported: outcome.imported,
          tradesCreated: outcome.tradesCreated,
          duplicates: outcome.duplicates,
        },
      });
    },
  );

  app.get('/export', async (request, reply) => {
    const journal = await loadJournal(app.db, request.auth.userId);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="kestrova-journal.csv"')
      .header('cache-control', 'no-store')
      .send(journalCsv(journal));
  });
};

export default journalRoutes;
