import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { applicationProblem } from '@kestrova/contract/rules/analyst-registration';
import {
  ApplicationBody,
  ApplicationQueueResponse,
  CompliancePageQuery,
  ApplicationResponse,
  ConsentBody,
  ConsentResponse,
  DecisionBody,
  RegistrationStatusResponse,
  RenewalBody,
  ResearchTermsResponse,
} from '@kestrova/contract/wire/compliance';
import { IdParams } from '@kestrova/contract/wire/common';
import {
  applicationQueue,
  decideApplication,
  renewRegistration,
  standingOf,
  submitApplication,
} from '../db/analyst-registration.js';
import { acceptedAt, analystUserIdFor, recordConsent } from '../db/research-consents.js';
import { istDate } from '../domain/analyst-status.js';
import { now } from '../domain/clock.js';
import { conflict, invalid } from '../domain/errors.js';
import { optionalBody } from './optional-body.js';

const PENDING_QUEUE = 200;

/** Written reasons are shown to the applicant as text; one bounded paragraph. */
function reasonText(raw: string | undefined, required: boolean): string | null {
  const reason = raw?.trim() ?? '';
  if (reason === '') {
    if (required)
      throw invalid('Please write the reason for the rejection; the applicant sees it.');
    return null;
  }
  if (reason.length > 500) throw invalid('The reason must be at most 500 characters.');
  if (/[^\P{Cc}\n]/u.test(reason)) throw invalid('The reason may not contain control characters.');
  return reason;
}

/** Applications to publish research, their decisions and renewals, and the research terms. */
const registeredAnalystsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const adminOnly = app.requireRole('ADMIN', 'SUPER_ADMIN');
  const terms = app.config.regulated.researchTerms.value;

  app.post(
    '/analyst-applications',
    { schema: { body: ApplicationBody, response: { 201: ApplicationResponse } } },
    async (request, reply) => {
      const problem = applicationProblem(request.body, istDate(now()));
      if (problem) throw invalid(problem);
      const application = await submitApplication(app.db, request.auth.userId, {
        ...request.body,
        partTime: request.body.partTime ?? false,
      });
      request.log.info({ applicationId: application.id }, 'analyst application submitted');
      return reply.code(201).send({ data: { application } });
    },
  );

  app.get(
    '/analyst-applications/mine',
    { schema: { response: { 200: RegistrationStatusResponse } } },
    async (request) => ({ data: await standingOf(app.db, request.auth.userId) }),
  );

  app.get(
    '/analyst-applications',
    {
      onRequest: adminOnly,
      schema: {
        querystring: Type.Object({
          status: Type.Optional(
            Type.Unsafe<'PENDING' | 'DECIDED' | 'ALL'>({
              type: 'string',
              enum: ['PENDING', 'DECIDED', 'ALL'],
            }),
          ),
          ...CompliancePageQuery,
        }),
        response: { 200: ApplicationQueueResponse },
      },
    },
    async (request) => {
      const { status = 'PENDING', limit = PENDING_QUEUE, cursor } = request.query;
      const page = await applicationQueue(app.db, status, limit, cursor);
      return { data: { items: page.items, ...(page.next ? { nextCursor: page.next } : {}) } };
    },
  );

  for (const [action, decision] of [
    ['approve', 'APPROVED'],
    ['reject', 'REJECTED'],
  ] as const) {
    app.post(
      `/analyst-applications/:id/${action}`,
      {
        onRequest: adminOnly,
        preValidation: optionalBody,
        schema: { params: IdParams, body: DecisionBody, response: { 200: ApplicationResponse } },
      },
      async (request) => {
        const reason = reasonText(request.body.reason, decision === 'REJECTED');
        const { application, notice } = await decideApplication(
          app.db,
          request.auth.userId,
          request.params.id,
          decision,
          reason,
        );
        app.realtime.toUsers([application.userId], 'notification:new', notice);
        request.log.info(
          { applicationId: application.id, adminId: request.auth.userId, decision },
          'analyst application decided',
        );
        return { data: { application } };
      },
    );
  }

  app.post(
    '/analyst-registrations/:id/renew',
    {
      onRequest: adminOnly,
      schema: {
        params: IdParams,
        body: RenewalBody,
        response: { 200: RegistrationStatusResponse },
      },
    },
    async (request) => {
      const validUntil = request.body.validUntil.trim();
      const today = istDate(now());
      if (!/^\d{4}-\d{2}-\d{2}$/.test(validUntil) || Number.isNaN(Date.parse(validUntil)))
        throw invalid('Please enter the renewed valid-until date as YYYY-MM-DD.');
      if (validUntil < today) throw invalid('The renewed valid-until date must be today or later.');
      const notice = await renewRegistration(
        app.db,
        request.auth.userId,
        request.params.id,
        validUntil,
        reasonText(request.body.reason, false),
      );
      app.realtime.toUsers([request.params.id], 'notification:new', notice);
      return { data: await standingOf(app.db, request.params.id) };
    },
  );

  // The terms a trader accepts before the first paid unlock from an analyst.
  app.get(
    '/research-terms',
    {
      schema: {
        querystring: Type.Object({
          analyst: Type.Optional(Type.String({ maxLength: 200 })),
          signal: Type.Optional(Type.String({ maxLength: 200 })),
        }),
        response: { 200: ResearchTermsResponse },
      },
    },
    async (request) => {
      const { analyst, signal } = request.query;
      let accepted: boolean | undefined;
      if (analyst || signal) {
        const analystUserId = await analystUserIdFor(app.db, { analyst, signal });
        accepted =
          (await acceptedAt(app.db, request.auth.userId, analystUserId, terms.version)) !==
          undefined;
      }
      return {
        data: {
          version: terms.version,
          title: terms.title,
          sections: terms.sections,
          ...(accepted === undefined ? {} : { accepted }),
        },
      };
    },
  );

  app.post(
    '/research-terms/accept',
    { schema: { body: ConsentBody, response: { 200: ConsentResponse } } },
    async (request) => {
      const { analyst, signal, version } = request.body;
      if (!analyst && !signal)
        throw invalid('Say which analyst or tip the terms are accepted for.');
      if (version !== terms.version)
        throw conflict(
          'The terms have changed since you opened them. Please read the current version.',
        );
      const analystUserId = await analystUserIdFor(app.db, { analyst, signal });
      if (analystUserId === request.auth.userId)
        throw invalid('You cannot accept terms for your own research.');
      const at = await recordConsent(app.db, request.auth.userId, analystUserId, version);
      return { data: { version, acceptedAt: at } };
    },
  );
};

export default registeredAnalystsRoutes;
