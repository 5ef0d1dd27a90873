import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DASH, textForm } from '@/core/format/money';
import { indiaDateText } from '@/core/format/time-text';
import {
  isRecord,
  readList,
  readNumber,
  readString,
  type JsonRecord,
} from '@/core/json/json-record';
import { useAction } from '@/core/state/use-action';
import { useLoad, type Load } from '@/core/state/use-load';
import { Card } from '@/core/ui/card';
import { Loaded } from '@/core/ui/loaded';
import { LoadFailure } from '@/core/ui/load-failure';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { fontSizes, radii } from '@/core/ui/theme';
import { backTo, paths, push } from '@/routes/app-router';

import { Avatar } from './components/avatar';
import { SetupRow } from './components/setup-row';
import { TrackRecordCard } from './components/track-record-card';
import { ProfileDisclosures, RegistrationLine } from './components/profile-disclosures';
import { TrackStat } from './components/track-stat';
import { outcomeText } from '@/core/tips/tip-facts';
import { ratingText, recordOf, winRateText } from '@/core/format/track-record-text';
import { ExpertsRepository } from './experts-repository';

// The palette names no cyan yet; the same cyan as the journal's win rate.

type ClosedPage = Awaited<ReturnType<ExpertsRepository['getClosedSignals']>>;

/** A figure as the server sent it with its unit, or a dash when there is none. */
function figure(analyst: JsonRecord, key: string, unit = ''): string {
  const value = readNumber(analyst, key);
  return value === undefined ? DASH : `${textForm(value)}${unit}`;
}

export function ExpertDetailScreen({ slug }: { slug: string }) {
  const [repository] = useState(() => new ExpertsRepository());
  // Loaded once per opening. "Not found" only when the server has no such analyst.
  const profile = useLoad(() => repository.getExpertDetail(slug), [repository, slug]);
  // The first page of closed tips; later pages are appended. A failure keeps the history as it
  // was, and the button offers another try.
  const history = useLoad(() => repository.getClosedSignals(slug), [repository, slug]);
  const more = useAction();
  const nextBefore = history.data?.nextBefore;
  const loadingMore = history.loading || more.busy;

  const loadClosed = (before?: string) =>
    before === undefined
      ? history.reload({ fresh: true })
      : more.run(() => repository.getClosedSignals(slug, before), {
          done: (page) =>
            history.setData((shown) => ({
              items: [...(shown?.items ?? []), ...page.items],
              nextBefore: page.nextBefore,
            })),
        });

  // "Try again" on the profile also asks again for closed tips that failed with it.
  const retry = async () => {
    await Promise.all([profile.reload(), history.error !== null ? history.reload() : undefined]);
  };

  return (
    <Loaded
      load={{ ...profile, reload: retry }}
      what="This analyst’s profile could not be loaded."
      refreshWhat="This analyst’s profile could not be refreshed."
      loadingTestID="expert-detail-loading"
      failureTestID="expert-detail-failure"
      notFound={
        <View style={styles.screen}>
          <ScreenHeader title="" onBack={backTo(paths.experts)} />
          <View style={styles.centre}>
            <Text style={styles.notFound}>Expert profile not found</Text>
          </View>
        </View>
      }
      failed={(failure) => (
        <View style={styles.screen}>
          <ScreenHeader title="" onBack={backTo(paths.experts)} />
          <View style={styles.content}>{failure}</View>
        </View>
      )}
    >
      {(analyst, failure) => (
        <AnalystProfile
          analyst={analyst}
          failure={failure}
          history={history}
          loadingMore={loadingMore}
          onMore={() => void loadClosed(nextBefore)}
        />
      )}
    </Loaded>
  );
}

function AnalystProfile({
  analyst,
  failure,
  history,
  loadingMore,
  onMore,
}: {
  analyst: JsonRecord;
  failure: ReactNode;
  history: Load<ClosedPage>;
  loadingMore: boolean;
  onMore: () => void;
}) {
  const closedTips = history.data?.items ?? [];
  const nextBefore = history.data?.nextBefore;
  const name = readString(analyst, 'name', '');
  const bio = readString(analyst, 'bio', '');
  const entries = (readList(analyst, 'activeSignalsList') ?? []).map((e) => (isRecord(e) ? e : {}));
  const record = recordOf(analyst);
  const reviews = (readList(analyst, 'reviews') ?? []).filter(isRecord);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={readString(analyst, 'name', 'Analyst Profile')}
        onBack={backTo(paths.experts)}
        right={
          analyst.registrationState === 'VERIFIED' ? (
            <MaterialIcons
              name="verified"
              size={22}
              color={palette.green}
              accessibilityLabel="Verified"
            />
          ) : undefined
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {failure}
        <Card>
          <View style={styles.identity}>
            <Avatar name={name} size={64} />
            <View style={styles.identityTexts}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.specialization}>{readString(analyst, 'specialization', '')}</Text>
              <Text style={styles.rating}>{`★ ${ratingText(analyst) ?? 'No reviews yet'}`}</Text>
              <RegistrationLine analyst={analyst} />
            </View>
          </View>
          <View style={styles.stats}>
            <TrackStat
              caption="WIN RATE"
              value={winRateText(record) ?? DASH}
              colour={palette.green}
            />
            <TrackStat
              caption="EXPERIENCE"
              value={figure(analyst, 'experienceYears', 'y')}
              colour={palette.white}
            />
            <TrackStat
              caption="SIGNALS"
              value={figure(analyst, 'totalSignals')}
              colour={palette.cyan}
            />
          </View>
        </Card>

        {bio !== '' && (
          <Card title="Strategy & Methodology">
            <Text style={styles.bio}>{bio}</Text>
          </Card>
        )}

        <TrackRecordCard record={record} />
        <ProfileDisclosures analyst={analyst} />

        <Text style={styles.sectionTitle}>Live Trade Setups</Text>
        {entries.length === 0 ? (
          <Text style={styles.noCalls}>No active calls at this time.</Text>
        ) : (
          entries.map((entry, index) => {
            const tipSlug = readString(entry, 'slug', '');
            return (
              <SetupRow
                key={tipSlug || index}
                entry={entry}
                testID={tipSlug === '' ? undefined : `setup-row-${tipSlug}`}
                onOpen={tipSlug === '' ? undefined : () => push(paths.signalDetail(tipSlug))}
              />
            );
          })
        )}

        <Text style={[styles.sectionTitle, styles.spaced]}>Closed Tips, Losses Included</Text>
        {history.error !== null && !loadingMore ? (
          <LoadFailure
            what={
              history.data === undefined
                ? 'The closed tips could not be loaded.'
                : 'The closed tips could not be refreshed.'
            }
            error={history.error}
            onRetry={() => history.reload()}
            testID="closed-tips-failure"
          />
        ) : null}
        {history.data !== undefined && closedTips.length === 0 && !loadingMore && (
          <Text style={styles.noCalls}>No closed tips yet.</Text>
        )}
        {closedTips.map((tip, index) => {
          const tipSlug = readString(tip, 'slug', '');
          const outcome = readString(tip, 'outcome', '');
          const colour =
            outcome === 'WIN'
              ? palette.green
              : outcome === 'LOSS'
                ? palette.red
                : palette.secondary;
          return (
            <Pressable
              key={tipSlug || index}
              accessibilityRole="button"
              disabled={tipSlug === ''}
              onPress={() => push(paths.signalDetail(tipSlug))}
              style={styles.closedRow}
              testID={tipSlug === '' ? undefined : `closed-row-${tipSlug}`}
            >
              <View style={styles.closedTexts}>
                <Text style={styles.closedName}>{readString(tip, 'symbol', 'TIP')}</Text>
                <Text style={styles.closedMeta}>
                  {[readString(tip, 'segment', ''), indiaDateText(tip.closedAt)]
                    .filter((part) => part !== '')
                    .join(' • ')}
                </Text>
              </View>
              <Text style={[styles.closedOutcome, { color: colour }]}>{outcomeText(tip)}</Text>
            </Pressable>
          );
        })}
        {(loadingMore || nextBefore !== undefined) && (
          <Pressable
            accessibilityRole="button"
            disabled={loadingMore}
            onPress={onMore}
            style={styles.more}
          >
            {loadingMore ? (
              <ActivityIndicator color={palette.green} size="small" />
            ) : (
              <Text style={styles.moreText}>Show older closed tips</Text>
            )}
          </Pressable>
        )}

        <Text style={[styles.sectionTitle, styles.spaced]}>Reviews from Buyers</Text>
        {reviews.length === 0 ? (
          <Text style={styles.noCalls}>No reviews yet.</Text>
        ) : (
          reviews.map((review, index) => (
            <View key={readString(review, 'id', String(index))} style={styles.review}>
              <Text
                style={styles.reviewStars}
                accessibilityLabel={`${Math.max(0, Math.min(5, Number(review.stars) || 0))} of 5 stars`}
              >
                {'★'.repeat(Math.max(0, Math.min(5, Number(review.stars) || 0)))}
                <Text style={styles.starOff}>
                  {'★'.repeat(5 - Math.max(0, Math.min(5, Number(review.stars) || 0)))}
                </Text>
              </Text>
              {readString(review, 'text', '') !== '' && (
                <Text style={styles.reviewText}>{readString(review, 'text', '')}</Text>
              )}
              <Text style={styles.reviewMeta}>
                {`${readString(review, 'reviewer', 'Trader')} on ${
                  isRecord(review.signal) ? readString(review.signal, 'symbol', 'a tip') : 'a tip'
                }${indiaDateText(review.createdAt) === '' ? '' : ` · ${indiaDateText(review.createdAt)}`}`}
              </Text>
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { color: palette.white, fontSize: fontSizes.subtitle },
  content: { padding: 16, paddingBottom: 32 },
  identity: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  identityTexts: { flex: 1, marginLeft: 14 },
  name: { color: palette.white, fontSize: fontSizes.title, fontWeight: 'bold' },
  specialization: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 3 },
  stats: { flexDirection: 'row' },
  bio: { color: palette.secondary, fontSize: fontSizes.label, lineHeight: 21 },
  sectionTitle: {
    color: palette.white,
    fontSize: fontSizes.subtitle,
    fontWeight: 'bold',
    marginTop: 4,
    marginBottom: 12,
  },
  noCalls: {
    color: palette.secondary,
    fontSize: fontSizes.label,
    textAlign: 'center',
    paddingVertical: 24,
  },
  spaced: { marginTop: 16 },
  rating: {
    color: palette.toolkitAmber,
    fontSize: fontSizes.small,
    marginTop: 4,
    fontWeight: 'bold',
  },
  closedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  closedTexts: { flex: 1 },
  closedName: { color: palette.white, fontSize: fontSizes.label, fontWeight: 'bold' },
  closedMeta: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 3 },
  closedOutcome: { fontSize: fontSizes.body, fontWeight: 'bold' },
  more: { alignItems: 'center', paddingVertical: 12 },
  moreText: { color: palette.green, fontSize: fontSizes.label, fontWeight: 'bold' },
  review: {
    backgroundColor: palette.card,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radii.xl,
    padding: 12,
    marginBottom: 8,
  },
  reviewStars: { color: palette.toolkitAmber, fontSize: fontSizes.subtitle },
  starOff: { color: palette.border },
  reviewText: { color: palette.white, fontSize: fontSizes.body, marginTop: 4, lineHeight: 19 },
  reviewMeta: { color: palette.secondary, fontSize: fontSizes.caption, marginTop: 6 },
});
