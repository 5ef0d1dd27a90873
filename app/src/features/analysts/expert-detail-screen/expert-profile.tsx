/*
 * Lays out the whole profile of one analyst: header, identity and figures, track record,
 * disclosures, live setups, closed tips and reviews. Nearly everything is read from the one
 * `analyst` record passed down to each section. The closed tips are the exception: they come from
 * a separate load with its own paging, so they can be loading or failing while the rest of the
 * profile is on screen.
 */
import type { ActiveSignalEntry } from '@kestrova/contract/wire/experts';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { DASH, textForm } from '@/core/format/money';
import { ratingText, recordOf, winRateText } from '@/core/format/track-record-text';
import { asUnchecked, readList, readNumber, readString } from '@/core/json/json-record';
import type { Load } from '@/core/state/use-load';
import { Card } from '@/core/ui/card';
import { palette } from '@/core/ui/palette';
import { ScreenHeader } from '@/core/ui/screen-header';
import { backTo, paths, push } from '@/routes/app-router';

import { Avatar } from '../components/avatar';
import { ProfileDisclosures, RegistrationLine } from '../components/profile-disclosures';
import { SetupRow } from '../components/setup-row';
import { TrackRecordCard } from '../components/track-record-card';
import { TrackStat } from '../components/track-stat';
import type { ExpertProfileRecord } from '../expert-record';
import { BuyerReviews } from './buyer-reviews';
import { ClosedTips, type ClosedPage } from './closed-tips';
import { styles } from './styles';

/** A figure as the server sent it with its unit, or a dash when there is none. */
function figure(
  analyst: ExpertProfileRecord,
  key: keyof ExpertProfileRecord & string,
  unit = '',
): string {
  // Compared with undefined, not tested for truth, so a genuine 0 is shown as a figure with its
  // unit and only an absent number becomes the dash.
  const value = readNumber(analyst, key);
  return value === undefined ? DASH : `${textForm(value)}${unit}`;
}

/**
 * Figures without data are spelled out as such: the rating reads "★ No reviews yet" and the win
 * rate falls back to the dash, so neither can be mistaken for a measured zero.
 */
function Identity({ analyst }: { analyst: ExpertProfileRecord }) {
  // Empty when the name is missing, unlike the screen header, which falls back to "Analyst
  // Profile".
  const name = readString(analyst, 'name', '');
  return (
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
          value={winRateText(recordOf(analyst)) ?? DASH}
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
  );
}

function LiveSetups({ analyst }: { analyst: ExpertProfileRecord }) {
  // An entry that is not a usable record becomes an empty one and keeps its row, where the reviews
  // list drops such entries. The count that decides on the "No active calls" line therefore
  // includes it.
  const entries = (readList(analyst, 'activeSignalsList') ?? []).map(
    (e) => asUnchecked<ActiveSignalEntry>(e) ?? {},
  );
  return (
    <>
      <Text style={styles.sectionTitle}>Live Trade Setups</Text>
      {entries.length === 0 ? (
        <Text style={styles.noCalls}>No active calls at this time.</Text>
      ) : (
        entries.map((entry, index) => {
          // Without a slug there is no detail route to build, so `onOpen` is left undefined and
          // the row's position serves as its key.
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
    </>
  );
}

/**
 * The verified badge depends on `registrationState` being exactly 'VERIFIED'; any other value, or
 * none, leaves the header's right side empty.
 */
export function ExpertProfile({
  analyst,
  failure,
  history,
  loadingMore,
  onMore,
}: {
  analyst: ExpertProfileRecord;
  /**
   * Goes at the top of the scrolled content, with the profile still shown beneath it.
   */
  failure: ReactNode;
  /**
   * Handed on untouched to the closed tips section, which reports its own failures.
   */
  history: Load<ClosedPage>;
  /**
   * The detail screen sets this while the history itself is loading or reloading, as well as while
   * an older page is being fetched.
   */
  loadingMore: boolean;
  /**
   * Asks for the page after those shown; the detail screen reloads the history instead when it has
   * no `nextBefore`.
   */
  onMore: () => void;
}) {
  // An empty bio leaves out its card altogether, title included.
  const bio = readString(analyst, 'bio', '');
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
        <Identity analyst={analyst} />
        {bio !== '' && (
          <Card title="Strategy & Methodology">
            <Text style={styles.bio}>{bio}</Text>
          </Card>
        )}
        <TrackRecordCard record={recordOf(analyst)} />
        <ProfileDisclosures analyst={analyst} />
        <LiveSetups analyst={analyst} />
        <ClosedTips history={history} loadingMore={loadingMore} onMore={onMore} />
        <BuyerReviews analyst={analyst} />
      </ScrollView>
    </View>
  );
}
