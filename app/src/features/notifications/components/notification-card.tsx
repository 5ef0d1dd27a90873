/*
 * Draws one notice as a row with an icon tile, a title line, the message and its age. The helpers
 * in notification-records turn the unchecked record into text, icon and read state, so the markup
 * never reads the raw title, message or type itself. The navigation target decides whether the row
 * can be pressed, and the read state picks between the plain card style and a tinted one with a
 * dot.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { timeAgo } from '@/core/format/time-text';
import { CENTRE_PATH, noticeTargetPath } from '@/core/navigation/alert-targets';
import type { AppPath } from '@/core/navigation/app-path';
import { cardStyle } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

import {
  isNoticeRead,
  type NoticeRecord,
  noticeLook,
  noticeMessage,
  noticeTitle,
  noticeType,
} from '../notification-records';

/**
 * `sample`: a built-in example shown while the user's own list cannot be loaded. A notice about a
 * tip or the wallet opens that screen; any other, and a sample, stays a plain card.
 */
export function NotificationCard({
  notice,
  sample = false,
  onOpen,
  now,
}: {
  notice: NoticeRecord;
  sample?: boolean;
  /**
   * Without this callback the card is disabled and has no button role, whatever the notice is
   * about.
   */
  onOpen?: (path: AppPath) => void;
  /** The clock the ages are read against; the list passes one so every card agrees. */
  now?: number;
}) {
  // The type alone picks the look: "WALLET_CREDIT" gives the wallet icon in amber, which also
  // tints the icon tile and, while unread, the border.
  const look = noticeLook(noticeType(notice));
  const read = isNoticeRead(notice);
  const title = noticeTitle(notice);
  const target = noticeTargetPath(notice);
  // All three conditions must hold. A target equal to CENTRE_PATH means the notice has no screen
  // of its own to open, so pressing it would lead nowhere new. A sample stays closed even when the
  // list passes onOpen.
  const opens = !sample && onOpen !== undefined && target !== CENTRE_PATH;
  // Samples carry fixed dates, so an age counted from them would say nothing useful. The empty
  // string makes the time line below drop out altogether.
  const when = sample ? '' : timeAgo(notice.createdAt, now);

  return (
    <Pressable
      testID="notification-card"
      disabled={!opens}
      onPress={opens ? () => onOpen(target) : undefined}
      accessibilityRole={opens ? 'button' : undefined}
      style={({ pressed }) => [
        pressed ? styles.pressed : null,
        styles.card,
        read
          ? cardStyle
          : {
              backgroundColor: tint(palette.card, 0.9),
              borderColor: tint(look.colour, 0.4),
              borderWidth: 1.5,
            },
      ]}
    >
      <View
        testID="notification-icon-tile"
        style={[styles.iconTile, { backgroundColor: tint(look.colour, 0.15) }]}
      >
        <MaterialCommunityIcons
          testID={`notification-icon-${look.icon}`}
          name={look.icon}
          size={22}
          color={look.colour}
        />
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text testID="notification-title" style={styles.title}>
            {title}
          </Text>
          {sample ? <Text style={styles.sampleTag}>SAMPLE</Text> : null}
          {read ? null : <View testID="unread-dot" style={styles.unreadDot} />}
        </View>
        <Text style={styles.message}>{noticeMessage(notice)}</Text>
        {when === '' ? null : (
          <Text testID="notification-time" style={styles.time}>
            {when}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * The title takes the free width with flex 1, which keeps the sample tag and the unread dot at the
 * right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radii.card,
    padding: 14,
    marginBottom: 10,
  },
  iconTile: {
    width: 42,
    height: 42,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  pressed: { opacity: 0.7 },
  body: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: fontSizes.label },
  sampleTag: {
    color: palette.toolkitAmber,
    borderColor: tint(palette.toolkitAmber, 0.5),
    borderWidth: 1,
    borderRadius: radii.sm,
    paddingHorizontal: 5,
    fontSize: fontSizes.micro,
    fontWeight: 'bold',
    marginLeft: 6,
  },
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: radii.xs,
    backgroundColor: palette.green,
    marginLeft: 8,
  },
  message: { color: palette.secondary, fontSize: fontSizes.body, marginTop: 4, lineHeight: 18 },
  time: { color: palette.muted, fontSize: fontSizes.caption, marginTop: 4 },
});
