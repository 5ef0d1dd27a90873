import type { AnalystDeskResponse } from '@kestrova/contract/wire/desk';
import type { PublishBody, Signal } from '@kestrova/contract/wire/signals';

import { ApiClient } from '@/core/api/api-client';
import { pathSegment, readBody, readData, readItems, type Sent } from '@/core/api/envelope';

import type { TipAction } from './expert-tips';

export interface TipOutcome {
  id: string;
  action: TipAction;
  /** "TARGET_2" for a target hit; ignored for the stop-loss. */
  targetNumber: string;
}

/** The analyst's own desk: figures, own tips, outcomes, cancelling and publishing. */
export class ExpertDeskRepository {
  private readonly api: ApiClient;

  constructor(api: ApiClient = ApiClient.instance()) {
    this.api = api;
  }

  async figures(): Promise<Sent<NonNullable<AnalystDeskResponse['data']>>> {
    return readData<AnalystDeskResponse>(
      (await this.api.get('/desk/analyst')).data,
      'the analyst desk',
    );
  }

  /** "data"."items", a bare "data" list, or nothing when "data" is absent; else malformed. */
  async myTips(): Promise<Sent<Signal>[]> {
    const res = await this.api.get('/signals', { mine: 'true' });
    const what = 'the analyst’s tips';
    return readItems<Signal>(readBody(res.data, what), what);
  }

  async sendOutcome({ id, action, targetNumber }: TipOutcome): Promise<void> {
    const path = `/signals/${pathSegment(id)}`;
    if (action === 'TARGET_HIT') await this.api.post(`${path}/target-hit`, { targetNumber });
    else await this.api.post(`${path}/stop-loss-hit`, {});
  }

  /** Cancels an open tip; the server refunds every buyer. */
  async cancelTip(id: string): Promise<void> {
    await this.api.post(`/signals/${pathSegment(id)}/cancel`, {});
  }

  async publish(body: PublishBody): Promise<void> {
    await this.api.post('/signals', body);
  }
}
