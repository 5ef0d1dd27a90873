import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { IdParams } from '@kestrova/contract/wire/common';
import {
  DisputesQuery,
  DisputesResponse,
  PriceFileBody,
  PriceFileResponse,
  SettleBody,
} from '@kestrova/contract/wire/outcomes';
import { disputedTips, importPrices, previewPrices, settle } from '../db/price-outcomes.js';
import { toRupees } from '../domain/money.js';
import { PriceFileError } from '../domain/price-files.js';
import { invalid } from '../domain/errors.js';
import { HttpError } from '../http-errors.js';

const refused = (error: PriceFileError) =>
  invalid(`Nothing was imported: line ${error.line}: ${error.reason}.`);

/** The admin desk's price files and disputed reports. */
const outcomesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', app.requireRole('ADMIN', 'SUPER_ADMIN'));

  const maxBytes = app.config.priceFileMaxBytes;
  const tooLarge = () =>
    new HttpError(
      413,
      `This file is larger than the ${Math.floor(maxBytes / (1024 * 1024)) || 1} MB a price file may be.`,
    );
  // JSON escaping grows a file a little; the text itself is held to the setting below.
  const fileRoute = {
    bodyLimit: Math.ceil(maxBytes * 1.2) + 4096,
    errorHandler: (error: Error & { code?: string }) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw tooLarge();
      throw error;
    },
  };
  const read = async <T>(text: string, run: () => Promise<T>): Promise<T> => {
    if (Buffer.byteLength(text) > maxBytes) throw tooLarge();
    try {
      return await run();
    } catch (error) {
      if (error instanceof PriceFileError) throw refused(error);
      throw error;
    }
  };

  app.post(
    '/price-files/preview',
    { ...fileRoute, schema: { body: PriceFileBody, response: { 200: PriceFileResponse } } },
    async (request) => {
      const { fileName, text } = request.body;
      return { data: await read(text, () => previewPrices(app.db, fileName, text)) };
    },
  );

  app.post(
    '/price-files',
    { ...fileRoute, schema: { body: PriceFileBody, response: { 201: PriceFileResponse } } },
    async (request, reply) => {
      const { fileName, text } = request.body;
      const result = await read(text, () =>
        importPrices(app.db, {
          fileName,
          text,
          importedBy: request.auth.userId,
          sharePercent: app.config.platformSharePercent,
        }),
      );
      app.prices.push(result.changes);
      request.log.info(
        { file: fileName, days: result.days, decided: result.tipsDecided },
        'price file imported',
      );
      const { changes: _changes, ...summary } = result;
      return reply.code(201).send({ data: summary });
    },
  );

  app.get(
    '/disputes',
    { schema: { querystring: DisputesQuery, response: { 200: DisputesResponse } } },
    async (request) => {
      const page = await disputedTips(app.db, request.query.limit, request.query.cursor);
      return {
        data: {
          ...(page.next ? { nextCursor: page.next } : {}),
          items: page.items.map((d) => ({
            ...d,
            heldAmount: toRupees(d.heldAmount),
            note: d.note ?? undefined,
          })),
        },
      };
    },
  );

  app.post(
    '/disputes/:id/settle',
    { schema: { params: IdParams, body: SettleBody } },
    async (request) => {
      const reason = request.body.reason.trim();
      if (!reason) throw invalid('Give a reason for the settlement; the buyers see it.');
      const change = await settle(
        app.db,
        request.params.id,
        request.body.decision,
        reason,
        request.auth.userId,
        app.config.platformSharePercent,
      );
      app.prices.push([change]);
      return { data: { settled: request.body.decision } };
    },
  );
};

export default outcomesRoutes;
