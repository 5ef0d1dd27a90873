/*
 * Fetches the analyst list and single analyst records through the API client, leaving the
 * unpacking of each response to the envelope readers shared with signals.
 */
import { ApiClient } from '@/core/api/api-client';
import type { JsonRecord } from '@/core/json/json-record';
import {
  pathSegment,
  readEnvelopeList,
  readEnvelopeRecord,
} from '@/features/signals/signals-repository';

export class ExpertsRepository {
  private readonly api: ApiClient;

  /**
   * Callers normally omit the client; passing one replaces the shared instance.
   */
  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async getExperts(): Promise<JsonRecord[]> {
    const path = '/experts';
    return readEnvelopeList(await this.api.get(path), path, 'experts');
  }

  /** The analyst record with its "activeSignalsList". */
  async getExpertDetail(slug: string): Promise<JsonRecord> {
    // The slug is run through pathSegment before it becomes part of the path.
    const path = `/experts/${pathSegment(slug)}`;
    return readEnvelopeRecord(await this.api.get(path), path);
  }
}
