// What the journal's day rows cost its writes: on the growth bench's slice (1× and 100× by
// default), the median time of a trade logged and closed today, and of a stop-loss moved on the
// newest trade of the bulk-loaded history (its day holds as many trades as the slice is larger).
//   node --import tsx bench/tools/journal-writes.mts [1,100] [rounds]
import { rmSync } from 'node:fs';
import { buildScale } from '../growth/growth.mts';

const sizes = (process.argv[2] ?? '1,100').split(',').map(Number);
const rounds = Number(process.argv[3] ?? 25);

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

for (const m of sizes) {
  const s = await buildScale(m, (l) => console.log(l));
  try {
    const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) => {
      const res = await s.app.inject({
        method,
        url: `/api/v1/journal${url}`,
        headers: { authorization: `Bearer ${s.tokens.trader}` },
        ...(payload ? { payload } : {}),
      });
      if (res.statusCode >= 300) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      return res.json() as { data: any };
    };
    const [newest] = (await call('GET', '?limit=1')).data.trades;
    const logged: number[] = [];
    const closed: number[] = [];
    const moved: number[] = [];
    for (let r = 0; r < rounds; r++) {
      let t0 = performance.now();
      const { trade } = (
        await call('POST', '', {
          market: 'STOCKS',
          instrument: 'COST',
          tradeType: 'BUY',
          entryPrice: 100,
          stopLoss: 95,
          targetPrice: 110,
          quantity: 10,
          segment: 'EQUITY_DELIVERY',
        })
      ).data;
      logged.push(performance.now() - t0);
      t0 = performance.now();
      await call('POST', `/${trade.id}/exits`, { exitPrice: 101 + (r % 5), quantity: 10 });
      closed.push(performance.now() - t0);
      t0 = performance.now();
      await call('PATCH', `/${newest.id}`, { stopLoss: 90 + (r % 5) });
      moved.push(performance.now() - t0);
    }
    console.log(
      `${m}×: log a trade ${median(logged).toFixed(2)} ms, close it ${median(closed).toFixed(2)} ms, move a stop on the newest loaded trade ${median(moved).toFixed(2)} ms (median of ${rounds})`,
    );
  } finally {
    await s.app.close();
    rmSync(s.dataDir, { recursive: true, force: true });
  }
}
