import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import Papa from 'papaparse';
import { ClientFiguresResponse, CompliancePageQuery } from '@kestrova/contract/wire/compliance';
import { SlugParams } from '@kestrova/contract/wire/experts';
import { analystRecords, payingClients, recordsAnalyst } from '../db/analyst-records.js';
import { DAY_MS, indiaInstant } from '@kestrova/contract/rules/india-time';
import { now } from '../domain/clock.js';
import { invalid, notFound } from '../domain/errors.js';

/** One export is held to a year of records, and to this many lines, so it costs what it holds. */
export const EXPORT_MAX_DAYS = 366;
export const EXPORT_MAX_LINES = 100_000;

/** A value a spreadsheet would run as a formula is written as text. */
function safeCell(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/** The admins' view of analysts' obligations, and an audit export of one analyst's records. */
const analystRecordsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('onRequest', app.requireRole('ADMIN', 'SUPER_ADMIN'));

  app.get(
    '/clients',
    {
      schema: {
        querystring: Type.Object(CompliancePageQuery),
        response: { 200: ClientFiguresResponse },
      },
    },
    async (request) => {
      const limit = app.config.regulated.partTimeClientLimit.value;
      const page = await payingClients(
        app.db,
        now(),
        limit,
        request.query.limit,
        request.query.cursor,
      );
      return {
        data: {
          partTimeLimit: limit,
          items: page.items,
          ...(page.next ? { nextCursor: page.next } : {}),
        },
      };
    },
  );

  app.get(
    '/:slug/export',
    {
      schema: {
        params: SlugParams,
        querystring: Type.Object({
          from: Type.String({ maxLength: 10 }),
          to: Type.String({ maxLength: 10 }),
          format: Type.Optional(
            Type.Unsafe<'csv' | 'json'>({ type: 'string', enum: ['csv', 'json'] }),
          ),
        }),
      },
    },
    async (request, reply) => {
      const { from, to, format = 'json' } = request.query;
      const day = (text: string) =>
        /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(Date.parse(`${text}T00:00:00Z`));
      if (!day(from) || !day(to)) throw invalid('Give the dates as YYYY-MM-DD.');
      if (to < from) throw invalid('The end date must not be before the start date.');
      if (Date.parse(to) - Date.parse(from) >= EXPORT_MAX_DAYS * DAY_MS)
        throw invalid(
          `An export covers at most ${EXPORT_MAX_DAYS} days; please export a longer stretch in parts.`,
        );
      const analyst = await recordsAnalyst(app.db, request.params.slug);
      if (!analyst) throw notFound('No analyst was found at this address.');
      // India-time days, both included.
      const start = new Date(indiaInstant(from)).toISOString();
      const end = new Date(indiaInstant(to) + DAY_MS).toISOString();
      const lines = await analystRecords(app.db, analyst.user_id, start, end);
      if (lines.length > EXPORT_MAX_LINES)
        throw invalid(
          `These dates hold more than ${EXPORT_MAX_LINES.toLocaleString('en-IN')} records; please export a shorter stretch.`,
        );
      const name = `kestrova-records-${request.params.slug}-${from}-${to}`;
      request.log.info(
        { analyst: analyst.user_id, from, to, lines: lines.length },
        'records exported',
      );
      if (format === 'csv') {
        const csv = Papa.unparse(
          {
            fields: ['record', 'id', 'at', 'detail'],
            data: lines.map((l) => [l.record, l.id, l.at, safeCell(JSON.stringify(l.detail))]),
          },
          { newline: '\r\n' },
        );
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${name}.csv"`)
          .send(csv);
      }
      return reply.header('content-disposition', `attachment; filename="${name}.json"`).send({
        data: {
          analyst: { name: analyst.name, registrationNumber: analyst.registration_number },
          from,
          to,
          records: lines,
        },
      });
    },
  );
};

export default analystRecordsRoutes;
