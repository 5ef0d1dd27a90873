/*
 * Holds the data side of the journal screen: it loads, reloads and exports, and hands the results
 * and actions to the view as one object. Three loads run independently, for the whole journal, for
 * a period and for a day, and checks on the newest call or the current period keep a slow answer
 * from overwriting a newer choice. Choosing a period or finishing a reload closes the opened day.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { useAction } from '@/core/state/use-action';
import { useLatestCall } from '@/core/state/use-latest-call';
import { useLoad } from '@/core/state/use-load';
import { useSnackbar } from '@/core/ui/snackbar';

import type { CalendarDay } from '../components/pnl-calendar';
import { istDay } from '../journal-figures';
import { shareCsv } from '../journal-files';
import { failureDescription } from '../journal-records';
import {
  JournalExtrasRepository,
  JournalRepository,
  type JournalPeriod,
} from '../journal-repository';
import type { AnalyticsRecord, TradeRecord } from '../journal-wire';

/**
 * The journal's loads: trades and all-time figures together, the chosen period's figures, the
 * opened calendar day's trades, and the CSV export. A late answer for a period or day the trader
 * has since left is dropped.
 */
export function useJournal() {
  const repository = useMemo(() => new JournalRepository(), []);
  const extras = useMemo(() => new JournalExtrasRepository(), []);
  const snackbar = useSnackbar();

  const [period, setPeriod] = useState<JournalPeriod>('ALL');
  const [periodAnalytics, setPeriodAnalytics] = useState<AnalyticsRecord>({});
  const [periodLoading, setPeriodLoading] = useState(false);
  const [day, setDay] = useState<CalendarDay | null>(null);
  // The opened day's trades, fetched when it is opened; null while they load.
  const [dayList, setDayList] = useState<TradeRecord[] | null>(null);
  const beginDayLoad = useLatestCall();
  const exporting = useAction();
  // Mirrors period in a ref because a load already under way would otherwise see the period from
  // the render that started it.
  const periodRef = useRef<JournalPeriod>('ALL');
  const beginPeriodLoad = useLatestCall();

  const showFailure = useCallback(
    (error: unknown) =>
      snackbar.show(`Failed to load journal: ${failureDescription(error)}`, { tone: 'error' }),
    [snackbar],
  );

  // Every load, refreshes included, puts the central spinner back.
  const journal = useLoad(
    async () => {
      const trades = await repository.getTrades();
      const analytics = await repository.getAnalytics();
      // Read after the first two requests, so a period chosen while they ran is the one fetched.
      // It is returned with the figures so that onSuccess can tell which period they belong to.
      const shownPeriod = periodRef.current;
      const forPeriod =
        shownPeriod === 'ALL' ? analytics : await repository.getAnalytics(shownPeriod);
      return { trades, analytics, shownPeriod, forPeriod };
    },
    [repository],
    {
      loadingOnReload: true,
      onSuccess: ({ shownPeriod, forPeriod }) => {
        // The trader may have switched during the last request, and then these figures belong to
        // the period that was left.
        if (periodRef.current === shownPeriod) setPeriodAnalytics(forPeriod);
        setDay(null);
      },
      onFailure: showFailure,
    },
  );
  const trades = journal.data?.trades ?? [];
  const analytics = journal.data?.analytics ?? {};
  const loadData = journal.reload;

  const choosePeriod = async (next: JournalPeriod) => {
    if (next === periodRef.current) return;
    periodRef.current = next;
    setPeriod(next);
    setDay(null);
    // Must run before the ALL branch: choosing ALL sends no request, but it still has to outdate a
    // period request in flight.
    const isLatest = beginPeriodLoad();
    if (next === 'ALL') {
      setPeriodAnalytics(analytics);
      // The outdated request no longer clears the spinner, since its finally block checks
      // isLatest, so it is cleared here.
      setPeriodLoading(false);
      return;
    }
    setPeriodLoading(true);
    try {
      const loaded = await repository.getAnalytics(next);
      if (isLatest()) setPeriodAnalytics(loaded);
    } catch (error) {
      if (isLatest()) showFailure(error);
    } finally {
      if (isLatest()) setPeriodLoading(false);
    }
  };

  const exportJournal = () =>
    exporting.run(async () => {
      try {
        const csv = await extras.exportCsv();
        // The file name carries the current Indian date, taken from the same helper that groups
        // trades by day.
        await shareCsv(`kestrova-journal-${istDay(new Date().toISOString())}.csv`, csv);
      } catch (error) {
        snackbar.show(`Export failed: ${failureDescription(error)}`, { tone: 'error' });
      }
    });

  const openDay = useCallback(
    async (picked: CalendarDay | null) => {
      setDay(picked);
      setDayList(null);
      // Starting a new call before the null check means that closing a day also discards its
      // pending answer.
      const isLatest = beginDayLoad();
      if (picked === null) return;
      try {
        const list = await repository.getDayTrades(picked.day);
        if (isLatest()) setDayList(list);
      } catch (error) {
        if (isLatest()) {
          showFailure(error);
          // Closing the day returns the list to all trades instead of leaving the day's spinner
          // running.
          setDay(null);
        }
      }
    },
    [beginDayLoad, repository, showFailure],
  );
  const reload = useCallback(() => void loadData(), [loadData]);

  // For ALL, shown reads the all-time figures directly, so it follows each reload without
  // depending on periodAnalytics.
  return {
    repository,
    extras,
    journal,
    trades,
    analytics,
    period,
    choosePeriod,
    periodLoading,
    shown: period === 'ALL' ? analytics : periodAnalytics,
    day,
    dayList,
    openDay,
    exportJournal,
    exportBusy: exporting.busy,
    reload,
  };
}

export type JournalState = ReturnType<typeof useJournal>;
