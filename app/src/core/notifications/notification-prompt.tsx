import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLoad } from '@/core/state/use-load';
import { preferences } from '@/core/storage/preferences';
import { palette, tint } from '@/core/ui/palette';
import { fontSizes, radii } from '@/core/ui/theme';

const ASKED_KEY = 'notification_prompt_answered';

/**
 * The web build's one offer to turn alerts on. Browsers refuse a permission prompt that no tap
 * started, so start-up cannot ask as the native build does; this strip, shown on the home screen
 * once signed in, asks on the user's tap. Answered or dismissed, it is not offered again.
 */
export function NotificationPrompt({
  service,
}: {
  service: {
    needsPermissionPrompt(): boolean;
    requestPermissionFromTap(): Promise<boolean>;
  };
}) {
  // The stored answer; 'not needed' when the platform never asks.
  const asked = useLoad(
    async () =>
      service.needsPermissionPrompt()
        ? preferences.getString(ASKED_KEY).catch(() => null)
        : 'not needed',
    [service],
    { reloadOnReconnect: false },
  );
  const [finished, setFinished] = useState(false);
  const shown = !finished && !asked.loading && asked.data === null;

  if (!shown) return null;

  const finish = () => {
    setFinished(true);
    void preferences.setString(ASKED_KEY, 'yes').catch(() => undefined);
  };
  const allow = () => {
    // The request runs first, inside the tap, or the browser ignores it.
    void service.requestPermissionFromTap().finally(finish);
  };

  return (
    <View style={styles.strip} testID="notification-prompt">
      <MaterialIcons name="notifications-active" size={20} color={palette.green} />
      {/* A strip, not a card: at large text sizes it grows a little, not to a third of the screen. */}
      <Text style={styles.text} maxFontSizeMultiplier={STRIP_TEXT_CAP}>
        Get tip and wallet alerts in this browser?
      </Text>
      <View style={styles.actions}>
        <Button
          compact
          textColor={palette.secondary}
          onPress={finish}
          maxFontSizeMultiplier={STRIP_TEXT_CAP}
        >
          Not now
        </Button>
        <Button
          compact
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.black}
          onPress={allow}
          maxFontSizeMultiplier={STRIP_TEXT_CAP}
        >
          Allow
        </Button>
      </View>
    </View>
  );
}

const STRIP_TEXT_CAP = 1.25;

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 12,
    padding: 10,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: tint(palette.green, 0.4),
    backgroundColor: tint(palette.green, 0.08),
  },
  text: { color: palette.white, fontSize: fontSizes.body, flex: 1, minWidth: 150 },
  actions: { flexDirection: 'row', gap: 4, marginLeft: 'auto' },
});
