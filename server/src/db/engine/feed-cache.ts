import { now } from '../../domain/clock.js';
import type { Db } from '../database.js';
import { andThen, type Answer, type HotQueries } from './hot-queries.js';
import { signalRecord, signalsWithViewer, type SignalWithAnalyst } from '../signal-records.js';

export interface FeedPageQuery {
  /** The author's own tips ("mine"), else the public feed. */
  authorUserId?: string;
  status: 'OPEN' | 'CLOSED' | 'ALL';
  segment?: string;
  /** OPTIONS, FUTURES, ...: cuts across segments (index options are STOCKS tips). */
  instrument?: string;
  before?: string;
  limit: number;
}

interface Page {
  version: number;
  expiresAt: number;
  rows: SignalWithAnalyst[];
  /** Each tip's record as the serialiser makes it for a viewer who unlocked nothing. */
  parts: string[];
  /** The whole answer for such a viewer. */
  body: Buffer;
}

/** One viewer's answer, good while neither version moves and the page it came from lives. */
interface ViewerPage {
  feed: number;
  mine: number;
  expiresAt: number;
  body: Buffer;
}

function pageKey(query: FeedPageQuery): string {
  return JSON.stringify([
    query.authorUserId ?? null,
    query.status,
    query.segment ?? null,
    query.instrument ?? null,
    query.before ?? null,
    query.limit,
  ]);
}

/** The answer's text: the author's own list is "items", the feed "signals". */
function answerText(query: FeedPageQuery, records: string[]): string {
  const field = query.authorUserId === undefined ? 'signals' : 'items';
  return `{"data":{"${field}":[${records.join(',')}]}}`;
}

/** The answer's bytes, for answers that are kept and sent again. */
function answer(query: FeedPageQuery, records: string[]): Buffer {
  return Buffer.from(answerText(query, records));
}

/** No account has this id, so records built for it hold only what everyone may see. */
const NOBODY = '';

export interface FeedCacheOptions {
  ttlMs: number;
  maxPages: number;
  /** Viewers' own answers kept; most share their page's bytes, the rest are a page each. */
  maxViewerPages?: number;
}

/**
 * Pages of the tips feed as ready JSON, one record per tip as a stranger sees it. A page is
 * rebuilt when the database's feed version moves (a tip published, or a status changed, by
 * any process) or after ttlMs (counts of buyers and analysts' names). Per request only the
 * viewer's own unlocks are read and their records, with levels, made fresh and put in place
 * of the public ones; those never enter the cache. Whatever fields the record serialiser
 * produces, the cache carries.
 */
export class FeedCache {
  readonly #pages = new Map<string, Page>();
  readonly #building = new Map<string, Promise<Page>>();
  readonly #viewers = new Map<string, ViewerPage>();
  readonly #maxViewerPages: number;

  constructor(
    private readonly db: Db,
    private readonly hot: HotQueries,
    private readonly options: FeedCacheOptions = { ttlMs: 5_000, maxPages: 500 },
  ) {
    this.#maxViewerPages = options.maxViewerPages ?? 5_000;
  }

  /**
   * The whole answer for this viewer. A viewer's answer is kept until the feed or their own
   * unlocks move (both versions are read together, one read a request); it holds only what
   * that viewer may see, and the shared pages only what anyone may.
   */
  page(query: FeedPageQuery, viewerId: string): Answer<Buffer | string> {
    if (this.options.ttlMs <= 0) return this.#uncached(query, viewerId);
    return this.#cached(query, viewerId);
  }

  async #cached(query: FeedPageQuery, viewerId: string): Promise<Buffer> {
    const key = pageKey(query);
    const versions = await this.hot.versions(viewerId);
    const viewerKey = `${viewerId} ${key}`;
    const kept = this.#viewers.get(viewerKey);
    if (
      kept &&
      kept.feed === versions.feed &&
      kept.mine === versions.mine &&
      kept.expiresAt > now()
    )
      return kept.body;
    const page = await this.#publicPage(query, key, versions.feed);
    const body = await this.#forViewer(query, page, viewerId);
    this.#viewers.delete(viewerKey);
    this.#viewers.set(viewerKey, {
      feed: page.version,
      mine: versions.mine,
      expiresAt: page.expiresAt,
      body,
    });
    if (this.#viewers.size > this.#maxViewerPages)
      this.#viewers.delete(this.#viewers.keys().next().value as string);
    return body;
  }

  async #forViewer(query: FeedPageQuery, page: Page, viewerId: string): Promise<Buffer> {
    if (page.rows.length === 0) return page.body;
    // Newest first: the page's ids run from its last row's to its first's.
    const bought = await this.hot.unlockedBetween(
      viewerId,
      page.rows[page.rows.length - 1]!.id,
      page.rows[0]!.id,
    );
    const own: SignalWithAnalyst[] = [];
    const authored: string[] = [];
    for (const row of page.rows) {
      if (bought.has(row.id)) own.push({ ...row, purchase_id: row.id });
      else if (row.analyst_user_id === viewerId) {
        own.push(row);
        authored.push(row.id);
      }
    }
    if (own.length === 0) return page.body;
    const targets = authored.length > 0 ? await this.hot.targetsOf(authored) : undefined;
    const mine = new Map(
      own.map((row) => [
        row.id,
        JSON.stringify(
          signalRecord(row, bought.get(row.id) ?? targets?.get(row.id) ?? [], viewerId),
        ),
      ]),
    );
    return answer(
      query,
      page.rows.map((row, i) => mine.get(row.id) ?? page.parts[i]!),
    );
  }

  /** What the cache holds, for tests that prove nothing locked is in it. */
  cachedText(): string {
    return [...this.#pages.values()].map((p) => p.parts.join(',')).join('\n');
  }

  clear(): void {
    this.#pages.clear();
    this.#viewers.clear();
  }

  async #publicPage(query: FeedPageQuery, key: string, version: number): Promise<Page> {
    const cached = this.#pages.get(key);
    if (cached && cached.version === version && cached.expiresAt > now()) return cached;
    // Requests that saw the same version share one build; a newer version never waits for
    // an older build, so a publisher's next read has its tip.
    const job = `${version}:${key}`;
    let building = this.#building.get(job);
    if (!building) {
      building = this.#build(query, version).finally(() => this.#building.delete(job));
      this.#building.set(job, building);
    }
    const page = await building;
    const current = this.#pages.get(key);
    if (current && current.version > page.version) return page;
    this.#pages.delete(key);
    this.#pages.set(key, page);
    if (this.#pages.size > this.options.maxPages)
      this.#pages.delete(this.#pages.keys().next().value as string);
    return page;
  }

  // A page's query, built and compiled once for each shape (mine or the feed, status, segment
  // or not, instrument or not, after a tip or not); a page then costs its reads and its
  // records only.
  readonly #statements = new Map<string, string>();

  #statement(query: FeedPageQuery): { text: string; values: unknown[] } {
    const mine = query.authorUserId !== undefined;
    const values: unknown[] = [
      NOBODY,
      ...(mine ? [query.authorUserId] : []),
      ...(query.segment ? [query.segment] : []),
      ...(query.instrument ? [query.instrument] : []),
      ...(query.before ? [query.before] : []),
      query.limit,
    ];
    const shape = `${mine ? 'mine' : query.status} ${Boolean(query.segment)} ${Boolean(query.instrument)} ${Boolean(query.before)}`;
    let text = this.#statements.get(shape);
    if (text === undefined) {
      let rows = signalsWithViewer(this.db, NOBODY);
      if (mine) {
        rows = rows.where('a.user_id', '=', query.authorUserId!);
      } else {
        if (query.status === 'OPEN') rows = rows.where('s.closed_at', 'is', null);
        if (query.status === 'CLOSED') rows = rows.where('s.closed_at', 'is not', null);
      }
      if (query.segment) rows = rows.where('s.segment', '=', query.segment);
      if (query.instrument) rows = rows.where('s.instrument', '=', query.instrument);
      if (query.before) rows = rows.where('s.id', '<', query.before);
      const compiled = rows.orderBy('s.id', 'desc').limit(query.limit).compile();
      if (compiled.parameters.length !== values.length)
        throw new Error('feed page query: its values do not match its placeholders');
      this.#statements.set(shape, (text = compiled.sql));
    }
    return { text, values };
  }

  /**
   * With the cache off (FEED_CACHE_SECONDS=0), the page as this viewer sees it: one read with
   * the viewer's own unlocks joined in and one of the page's targets, made into the answer
   * once. No versions are read and nothing is kept.
   */
  #uncached(query: FeedPageQuery, viewerId: string): Answer<string> {
    const { text, values } = this.#statement(query);
    // The first value is whose unlocks the page's rows are joined with.
    values[0] = viewerId;
    // On SQLite both reads answer at once, and so does this: no promise a request.
    return andThen(this.hot.read<SignalWithAnalyst>(text, values), (rows) =>
      andThen(this.hot.targetsOf(rows.map((r) => r.id)), (targets) => {
        const records = rows.map((row) => signalRecord(row, targets.get(row.id) ?? [], viewerId));
        // One serialisation of the whole answer: a call a record, then the join and the frame
        // around it, copied the same text three times. Text, not bytes: sent once, it goes out
        // in the same write as the headers.
        return JSON.stringify(
          query.authorUserId === undefined
            ? { data: { signals: records } }
            : { data: { items: records } },
        );
      }),
    );
  }

  async #build(query: FeedPageQuery, version: number): Promise<Page> {
    const { text, values } = this.#statement(query);
    const found = await this.hot.read<SignalWithAnalyst>(text, values);
    const targets = await this.hot.targetsOf(found.map((r) => r.id));
    const parts = found.map((row) =>
      JSON.stringify(signalRecord(row, targets.get(row.id) ?? [], NOBODY)),
    );
    return {
      version,
      expiresAt: now() + this.options.ttlMs,
      rows: found,
      parts,
      body: answer(query, parts),
    };
  }
}
