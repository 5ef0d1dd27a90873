import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  ActivityIndicator,
  Platform,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DASH } from '@/core/format/money';
import { Card } from '@/core/ui/card';
import { palette, tint } from '@/core/ui/palette';

import { PROGRAMME_TEXT } from './referral-texts';
import { styles } from './styles';

const gradientFrom = tint(palette.green, 0.14);
const gradientTo = tint(palette.blue, 0.1);
const programmeGradient = Platform.select<ViewStyle>({
  web: { backgroundImage: `linear-gradient(135deg, ${gradientFrom}, ${gradientTo})` } as ViewStyle,
  default: {
    experimental_backgroundImage: `linear-gradient(135deg, ${gradientFrom}, ${gradientTo})`,
  },
});

/** The programme's pitch with the user's code and its copy button. */
export function ProgrammeCard({
  loading,
  code,
  onCopy,
}: {
  loading: boolean;
  code: string | undefined;
  onCopy: (code: string) => void;
}) {
  const narrow = useWindowDimensions().width < 360;
  return (
    <View style={[styles.programme, programmeGradient]}>
      <View style={styles.programmeTop}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>15% Rev-Share Active</Text>
        </View>
        <MaterialCommunityIcons name="star" size={22} color={palette.toolkitAmber} />
      </View>
      <Text style={styles.headline}>Invite Fellow Traders & Monetize Your Network</Text>
      <Text style={styles.pitch}>{PROGRAMME_TEXT}</Text>
      <View style={[styles.codeBox, narrow && styles.codeBoxNarrow]}>
        <View style={styles.codeTexts}>
          <Text style={styles.codeLabel}>YOUR REFERRAL CODE</Text>
          {loading ? (
            <ActivityIndicator
              testID="referral-code-loading"
              color={palette.green}
              style={styles.codeLoading}
            />
          ) : (
            <Text testID="referral-code" style={styles.code} numberOfLines={1} selectable>
              {code ?? DASH}
            </Text>
          )}
        </View>
        <Button
          mode="contained"
          icon="content-copy"
          buttonColor={palette.green}
          textColor={palette.black}
          labelStyle={styles.copyLabel}
          disabled={code === undefined}
          onPress={() => code !== undefined && onCopy(code)}
        >
          Copy
        </Button>
      </View>
    </View>
  );
}

export function LinkRow({
  loading,
  link,
  onCopy,
}: {
  loading: boolean;
  link: string | undefined;
  onCopy: (link: string) => void;
}) {
  return (
    <Card style={styles.linkRow}>
      <MaterialCommunityIcons name="link-variant" size={20} color={palette.green} />
      <Text testID="referral-link" style={styles.link} numberOfLines={1} ellipsizeMode="tail">
        {link ?? (loading ? 'Loading your link…' : DASH)}
      </Text>
      <Button
        mode="text"
        compact
        textColor={palette.green}
        disabled={link === undefined}
        onPress={() => link !== undefined && onCopy(link)}
      >
        Copy Link
      </Button>
    </Card>
  );
}
