import type { ApiClient } from '@/core/api/api-client';
import { isRecord, readList, type JsonRecord } from '@/core/json/json-record';

export type TipAction = 'TARGET_HIT' | 'SL_HIT';

/** Shown when the analyst's own tips cannot be loaded, so the desk stays usable offline. */
export function sampleExpertTips(): JsonRecord[] {
  return [
    {
      id: 'sig-101',
      symbol: 'RELIANCE',
      signalName: '[STOCK] Reliance Breakout Buy Setup',
      tradeType: 'BUY',
      entryPriceMin: 2980,
      stopLoss: 2950,
      targets: [
        { targetNumber: 'TARGET_1', targetPrice: 3020 },
        { targetNumber: 'TARGET_2', targetPrice: 3060 },
        { targetNumber: 'TARGET_3', targetPrice: 3100 },
      ],
      status: 'ACTIVE',
      subscribersCount: 142,
    },
    {
      id: 'sig-102',
      symbol: 'NIFTY 25000 CE',
      signalName: '[OPTIONS] Nifty Index Scalp',
      tradeType: 'BUY',
      entryPriceMin: 145,
      stopLoss: 120,
      targets: [
        { targetNumber: 'TARGET_1', targetPrice: 175 },
        { targetNumber: 'TARGET_2', targetPrice: 210 },
        { targetNumber: 'TARGET_3', targetPrice: 260 },
      ],
      status: 'TARGET_2_HIT',
      subscribersCount: 288,
    },
  ];
}

export class TipListShapeError extends Error {}

/**
 * The tip list of a GET "/signals?mine=true" body: "data"."items", a bare "data" list, or
 * nothing when "data" is absent. Any other shape throws, which the desk treats as a failed load.
 */
export function readExpertTips(body: unknown): JsonRecord[] {
  if (!isRecord(body)) throw new TipListShapeError('body is not an object');
  const data = body.data;
  let list: unknown[];
  if (data === undefined || data === null) return [];
  if (Array.isArray(data)) list = data;
  else if (isRecord(data)) {
    const items = readList(data, 'items');
    if (!items) throw new TipListShapeError('"items" is missing or not a list');
    list = items;
  } else throw new TipListShapeError('"data" is neither an object nor a list');
  if (!list.every(isRecord)) throw new TipListShapeError('a tip is not an object');
  return list as JsonRecord[];
}

export async function loadExpertTips(api: ApiClient): Promise<JsonRecord[]> {
  const res = await api.get('/signals', { mine: 'true' });
  return readExpertTips(res.data);
}

export async function sendTipAction(
  api: ApiClient,
  id: string,
  action: TipAction,
  targetNumber: string,
): Promise<void> {
  const path = `/signals/${encodeURIComponent(id)}`;
  if (action === 'TARGET_HIT') await api.post(`${path}/target-hit`, { targetNumber });
  else await api.post(`${path}/stop-loss-hit`, {});
}

/** The "targetPrice" of the target at that position: 0 when the list is too short, as on the cards. */
export function targetPriceAt(tip: JsonRecord, index: number): unknown {
  const targets = readList(tip, 'targets') ?? [];
  if (targets.length <= index) return 0;
  const entry = targets[index];
  return isRecord(entry) ? entry.targetPrice : undefined;
}
