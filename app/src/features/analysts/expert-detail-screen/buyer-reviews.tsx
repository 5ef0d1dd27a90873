/*
 * Shows the buyer reviews carried inside an analyst's profile record, one card each, or a single
 * line when there are none. The records are unchecked server data, so the list's entries are
 * filtered first and the fields of each are then read with fallbacks.
 */
import type { Review as ReviewWire } from '@kestrova/contract/wire/signals';

import { Text } from 'react-native';

import { indiaDateText } from '@/core/format/time-text';
import { asUnchecked, readList, readString } from '@/core/json/json-record';
import { Card } from '@/core/ui/card';

import type { ExpertProfileRecord, ReviewRecord } from '../expert-record';
import { styles } from './styles';

function Review({ review }: { review: ReviewRecord }) {
  // A missing or non-numeric rating becomes 0 and the rest are held within 0 to 5, because
  // `repeat` throws on a negative count: 7 draws five lit stars and none off, -1 draws five off.
  const stars = Math.max(0, Math.min(5, Number(review.stars) || 0));
  const text = readString(review, 'text', '');
  const day = indiaDateText(review.createdAt);
  const symbol = readString(asUnchecked<ReviewWire['signal']>(review.signal), 'symbol', 'a tip');
  return (
    <Card style={styles.review}>
      <Text style={styles.reviewStars} accessibilityLabel={`${stars} of 5 stars`}>
        {'★'.repeat(stars)}
        <Text style={styles.starOff}>{'★'.repeat(5 - stars)}</Text>
      </Text>
      {text !== '' && <Text style={styles.reviewText}>{text}</Text>}
      <Text style={styles.reviewMeta}>
        {`${readString(review, 'reviewer', 'Trader')} on ${symbol}${day === '' ? '' : ` · ${day}`}`}
      </Text>
    </Card>
  );
}

export function BuyerReviews({ analyst }: { analyst: ExpertProfileRecord }) {
  // Entries that `asUnchecked` turns into null are dropped, so a list holding nothing else still
  // ends in "No reviews yet."
  const reviews = (readList(analyst, 'reviews') ?? []).flatMap((value): ReviewRecord[] => {
    const review = asUnchecked<ReviewWire>(value);
    return review === null ? [] : [review];
  });
  return (
    <>
      <Text style={[styles.sectionTitle, styles.spaced]}>Reviews from Buyers</Text>
      {reviews.length === 0 ? (
        <Text style={styles.noCalls}>No reviews yet.</Text>
      ) : (
        reviews.map((review, index) => (
          <Review key={readString(review, 'id', String(index))} review={review} />
        ))
      )}
    </>
  );
}
