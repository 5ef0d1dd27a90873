import type {
  Application,
  ApplicationBody,
  ClientFigures,
  GrievanceBody,
  RegistrationStatus,
  ResearchTerms,
  Ticket,
} from '@kestrova/contract/wire/compliance';

import { ApiClient } from '@/core/api/api-client';
import { pathSegment, readData, UnexpectedResponseError, type Sent } from '@/core/api/envelope';
import { nextCursor } from '@/core/api/page-cursor';
import { asUnchecked, type Unchecked } from '@/core/json/json-record';
import type { Page } from '@/core/state/use-paged-load';

/** The objects of a list; anything else in it, or no list at all, is left out. */
function records<T>(value: unknown): Unchecked<T>[] {
  return Array.isArray(value)
    ? value.flatMap((entry) => {
        const record = asUnchecked<T>(entry);
        return record === null ? [] : [record];
      })
    : [];
}

/**
 * What the research-analyst rules add: applications and their verification, the terms for
 * research services, complaints, and the admins' records of analysts.
 */
export class ComplianceRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async myStanding(): Promise<Sent<RegistrationStatus>> {
    const res = await this.api.get('/analyst-applications/mine');
    return readData(res.data, 'your registration') as Sent<RegistrationStatus>;
  }

  async apply(application: ApplicationBody): Promise<void> {
    await this.api.post('/analyst-applications', application);
  }

  async applicationQueue(cursor?: string): Promise<Page<Unchecked<Application>>> {
    const res = await this.api.get('/analyst-applications', { status: 'PENDING', cursor });
    const data = readData(res.data, 'the verification queue');
    return { rows: records<Application>(data.items), next: nextCursor(data.nextCursor) };
  }

  async decide(id: string, decision: 'approve' | 'reject', reason: string): Promise<void> {
    await this.api.post(
      `/analyst-applications/${pathSegment(id)}/${decision}`,
      reason === '' ? {} : { reason },
    );
  }

  async renew(analystUserId: string, validUntil: string): Promise<void> {
    await this.api.post(`/analyst-registrations/${pathSegment(analystUserId)}/renew`, {
      validUntil,
    });
  }

  async payingClients(
    cursor?: string,
  ): Promise<Page<Unchecked<ClientFigures>> & { limit: number }> {
    const res = await this.api.get('/analyst-records/clients', { cursor });
    const data = readData(res.data, 'paying clients');
    return {
      limit: Number(data.partTimeLimit) || 0,
      rows: records<ClientFigures>(data.items),
      next: nextCursor(data.nextCursor),
    };
  }

  /** One analyst's records between two India-time days, as the file the server writes. */
  async exportRecords(
    slug: string,
    from: string,
    to: string,
    format: 'csv' | 'json',
  ): Promise<string> {
    const res = await this.api.get(`/analyst-records/${pathSegment(slug)}/export`, {
      from,
      to,
      format,
    });
    if (format === 'json') return JSON.stringify(readData(res.data, 'the records'), null, 2);
    if (typeof res.data !== 'string') {
      throw new UnexpectedResponseError('the records', 'not a CSV text');
    }
    return res.data;
  }

  async terms(signalKey: string): Promise<Sent<ResearchTerms>> {
    const res = await this.api.get('/research-terms', { signal: signalKey });
    return readData(res.data, 'the terms for research services') as Sent<ResearchTerms>;
  }

  async acceptTerms(signalKey: string, version: string): Promise<void> {
    await this.api.post('/research-terms/accept', { signal: signalKey, version });
  }

  async tickets(
    scope: 'mine' | 'analyst' | 'all',
    cursor?: string,
    limit?: number,
  ): Promise<Page<Sent<Ticket>> & { overdue: number }> {
    const res = await this.api.get('/grievances', { scope, cursor, limit });
    const data = readData(res.data, 'complaints');
    return {
      rows: records<Ticket>(data.items),
      overdue: Number(data.overdue) || 0,
      next: nextCursor(data.nextCursor),
    };
  }

  async raise(body: GrievanceBody): Promise<Sent<Ticket>> {
    const data = readData((await this.api.post('/grievances', body)).data, 'the complaint');
    return asUnchecked<Ticket>(data.ticket) ?? {};
  }

  async ticketStep(id: string, step: 'answer' | 'resolve' | 'reopen', text = ''): Promise<void> {
    await this.api.post(`/grievances/${pathSegment(id)}/${step}`, text === '' ? {} : { text });
  }
}
