/*
 * Shows one analyst's profile: identity, track record, methodology and open trade setups. The slug
 * goes to the repository, the returned record is kept in state, and the render reads fields from
 * it with fallbacks. The loading flag and the nullable record together choose between spinner,
 * not-found view and profile. The load runs on mount, when the slug changes and on reconnect.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DASH, textForm } from '@/core/format/money';
import {
  isRecord,
  readList,
  readNumber,
  readString,
  type JsonRecord,
} from '@/core/json/json-record';
import { useMountedRef } from '@/core/state/use-mounted-ref';
import { palette } from '@/core/ui/palette';
import { useReloadOnReconnect } from '@/core/network/network-status';
import { DetailHeader } from '@/features/signals/components/detail-header';
import { SectionCard } from '@/features/signals/components/section-card';
import { backTo, paths, push } from '@/routes/app-router';

import { Avatar } from './components/avatar';
import { SetupRow } from './components/setup-row';
import { TrackStat } from './components/track-stat';
import { ExpertsRepository } from './experts-repository';

// The palette names no cyan yet; the same cyan as the journal's win rate.

/** A figure as the server sent it with its unit, or a dash when there is none. */
function figure(analyst: JsonRecord, key: string, unit = ''): string {
  const value = readNumber(analyst, key);
  // Compares with undefined rather than testing for a falsy value, so a figure of 0 is still shown
  // as a number. A winRate of 84.6 with unit '%' becomes "84.6%"; a null one becomes the dash
  // without a unit.
  return value === undefined ? DASH : `${textForm(value)}${unit}`;
}

export function ExpertDetailScreen({ slug }: { slug: string }) {
  // The initialiser function creates the repository once. loadExpert depends on it, so a new
  // instance per render would change the callback and start the load again and again.
  const [repository] = useState(() => new ExpertsRepository());
  // Null means that no load has succeeded so far. A failed reload does not reset it, so a profile
  // already on screen stays.
  const [analyst, setAnalyst] = useState<JsonRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const mounted = useMountedRef();

  // Loaded once per opening; the loading flag starts set.
  const loadExpert = useCallback(async () => {
    try {
      const result = await repository.getExpertDetail(slug);
      // Set before the finally block clears the flag, so the not-found view does not appear
      // between the spinner and the profile.
      if (mounted.current) setAnalyst(result);
    } catch {
      // No message: the screen says the profile was not found.
    } finally {
      // In finally, because a failed load must end the spinner too.
      if (mounted.current) setLoading(false);
    }
  }, [repository, slug, mounted]);

  // A new slug gives a new loadExpert, which makes this effect run again.
  useEffect(() => {
    void loadExpert();
  }, [loadExpert]);
  // The flag is not raised for a reload, so current content stays visible meanwhile. After a first
  // load that failed offline, this can turn the not-found view into the profile.
  useReloadOnReconnect(loadExpert);

  // Has to be tested before the null check: during the first load the record is null as well and
  // would read as not found.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator color={palette.green} size="large" testID="expert-detail-loading" />
      </View>
    );
  }

  if (analyst === null) {
    return (
      <View style={styles.screen}>
        <DetailHeader onBack={backTo(paths.experts)} />
        <View style={styles.centre}>
          <Text style={styles.notFound}>Expert profile not found</Text>
        </View>
      </View>
    );
  }

  // Without a name, this line stays blank and the avatar gets an empty string, while the header
  // further down falls back to 'Analyst Profile'. A name that is present but empty leaves the
  // header empty as well.
  const name = readString(analyst, 'name', '');
  const bio = readString(analyst, 'bio', '');
  // A missing list becomes empty and shows the "no active calls" text. An entry that is not an
  // object becomes an empty record, so it keeps its row: a list of one object and the number 5
  // still gives two rows.
  const entries = (readList(analyst, 'activeSignalsList') ?? []).map((e) => (isRecord(e) ? e : {}));

  return (
    <View style={styles.screen}>
      <DetailHeader
        title={readString(analyst, 'name', 'Analyst Profile')}
        onBack={backTo(paths.experts)}
        right={
          <MaterialIcons
            name="verified"
            size={22}
            color={palette.green}
            accessibilityLabel="Verified"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionCard>
          <View style={styles.identity}>
            <Avatar name={name} size={64} />
            <View style={styles.identityTexts}>
              <Text style={styles.name}>{name}</Text>
              <Text style={styles.specialization}>{readString(analyst, 'specialization', '')}</Text>
            </View>
          </View>
          <View style={styles.stats}>
            <TrackStat
              caption="WIN RATE"
              value={figure(analyst, 'winRate', '%')}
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
        </SectionCard>

        {bio !== '' && (
          <SectionCard title="Strategy & Methodology">
            <Text style={styles.bio}>{bio}</Text>
          </SectionCard>
        )}

        <Text style={styles.sectionTitle}>Live Trade Setups</Text>
        {entries.length === 0 ? (
          <Text style={styles.noCalls}>No active calls at this time.</Text>
        ) : (
          entries.map((entry, index) => {
            // The slug serves as key, test id and link target. Without one, the key falls back to
            // the index and onOpen is undefined, so the row stays visible but its button leads
            // nowhere.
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
      </ScrollView>
    </View>
  );
}

/**
 * centre is combined with screen for the spinner, and used alone below the header for the
 * not-found text, where its flex fills the remaining height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { color: palette.white, fontSize: 16 },
  content: { padding: 16, paddingBottom: 32 },
  identity: { flexDirection: 'row', alignItems: 'center', marginBottom: 18 },
  identityTexts: { flex: 1, marginLeft: 14 },
  name: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
  specialization: { color: palette.secondary, fontSize: 13, marginTop: 3 },
  stats: { flexDirection: 'row' },
  bio: { color: palette.secondary, fontSize: 14, lineHeight: 21 },
  sectionTitle: {
    color: palette.white,
    fontSize: 16,
    fontWeight: 'bold',
    marginTop: 4,
    marginBottom: 12,
  },
  noCalls: { color: palette.secondary, fontSize: 14, textAlign: 'center', paddingVertical: 24 },
});
