import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { describeFailure } from '@/core/api/api-error';
import { useAction } from '@/core/state/use-action';
import { TextField } from '@/core/ui/text-field';
import { palette, tint } from '@/core/ui/palette';
import { useSnackbar } from '@/core/ui/snackbar';
import { fontSizes, radii } from '@/core/ui/theme';
import { BROADCAST_MESSAGE_MAX, BROADCAST_TITLE_MAX } from '@kestrova/contract/rules/limits';

import type { AdminDeskRepository } from '../admin-desk-repository';
import { BroadcastAllConfirm, CharCount } from '../components/broadcast-parts';

/** A push notice to every user; the desk asks before sending, since it cannot be recalled. */
export function BroadcastCard({ repository }: { repository: AdminDeskRepository }) {
  const snackbar = useSnackbar();
  const broadcasting = useAction();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const sending = broadcasting.busy;

  // A broadcast reaches every user at once, so the desk asks before sending it.
  const [askingToSend, setAskingToSend] = useState(false);
  const askBroadcast = () => {
    if (title.trim() === '' || message.trim() === '') {
      snackbar.show('Please enter broadcast title and message', { tone: 'default' });
      return;
    }
    setAskingToSend(true);
  };

  const sendBroadcast = async () => {
    setAskingToSend(false);
    const cleanTitle = title.trim();
    const cleanMessage = message.trim();
    if (cleanTitle === '' || cleanMessage === '') return;
    await broadcasting.run(
      () => repository.broadcast({ title: cleanTitle, message: cleanMessage }),
      {
        done: () => {
          setTitle('');
          setMessage('');
          snackbar.show('📣 Push broadcast dispatched to all platform devices!', {
            tone: 'success',
          });
        },
        // The fields keep their texts so the admin can send again.
        failed: (error) =>
          snackbar.show(`Broadcast failed: ${describeFailure(error)}`, { tone: 'error' }),
      },
    );
  };

  return (
    <View style={styles.broadcastCard}>
      <View style={styles.broadcastHead}>
        <View style={styles.megaphone}>
          <MaterialIcons name="campaign" size={22} color={palette.blue} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.broadcastTitle}>System Broadcast Dispatcher</Text>
          <Text style={styles.broadcastLine}>Send instant push alerts to all app users</Text>
        </View>
      </View>
      <TextField
        dense
        value={title}
        onChangeText={setTitle}
        maxLength={BROADCAST_TITLE_MAX}
        placeholder="Broadcast Alert Title (e.g. Budget 2026 Live Updates)"
        placeholderTextColor={palette.muted}
        accessibilityLabel="Broadcast title"
        testID="broadcast-title"
        accent="blue"
        textColor={palette.white}
        style={styles.input}
      />
      <CharCount value={title} max={BROADCAST_TITLE_MAX} testID="broadcast-title-count" />
      <TextField
        dense
        multiline
        numberOfLines={2}
        value={message}
        onChangeText={setMessage}
        maxLength={BROADCAST_MESSAGE_MAX}
        placeholder="Alert Message Content..."
        placeholderTextColor={palette.muted}
        accessibilityLabel="Broadcast message"
        testID="broadcast-message"
        accent="blue"
        textColor={palette.white}
        style={[styles.input, styles.messageInput]}
      />
      <CharCount value={message} max={BROADCAST_MESSAGE_MAX} testID="broadcast-message-count" />
      {askingToSend ? (
        <BroadcastAllConfirm
          title={title.trim()}
          onCancel={() => setAskingToSend(false)}
          onConfirm={() => void sendBroadcast()}
        />
      ) : null}
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="send" size={size} color={color} />}
        buttonColor={palette.blue}
        textColor={palette.white}
        disabled={sending}
        loading={sending}
        style={styles.sendButton}
        labelStyle={styles.sendLabel}
        onPress={askBroadcast}
      >
        Dispatch Push Broadcast
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  broadcastCard: {
    backgroundColor: palette.card,
    borderColor: tint(palette.blue, 0.35),
    borderWidth: 1,
    borderRadius: radii.sheet,
    padding: 16,
    marginTop: 8,
  },
  broadcastHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  megaphone: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    backgroundColor: tint(palette.blue, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  broadcastTitle: { color: palette.white, fontWeight: '700', fontSize: fontSizes.button },
  broadcastLine: { color: palette.secondary, fontSize: fontSizes.small, marginTop: 2 },
  input: { backgroundColor: palette.background, marginBottom: 10, fontSize: fontSizes.label },
  messageInput: { minHeight: 64 },
  sendButton: { borderRadius: radii.lg, marginTop: 4 },
  sendLabel: { fontWeight: '700' },
});
