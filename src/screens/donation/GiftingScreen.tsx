/*
 * Shows a form for giving points to a creator and carries a send from the typed text to the stored
 * donation. On mount it reads the sender's id and name from storage, and the id then selects the
 * profile that supplies the balance. A press parses the amount, posts it and follows one of three
 * outcomes; after an unclear one it compares the balance held before the post with one read
 * afterwards. A transfer taken as made is stored, reported to the host and announced by a toast,
 * in that order. The amount stays in the field only when the points are taken not to have gone.
 */
import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { useSWRConfig } from 'swr';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button, Colors, styles } from '../../ui';
import { showAlert } from '../../alert';
import { showToast } from '../../ui/toast';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { profilePoints } from '../../server/records';
import { useCurrentUser } from '../../server/queries/useCurrentUser';
import { creatorDetailsPath } from '../../server/queries/useCreatorDetails';
import { fetchBody } from '../../server/queries/fetchBody';
import { donationsAtom } from '../../storage/atoms';
import { StoredKeys } from '../../storage/keys';
import { getStoredData } from '../../storage/storedData';
import { parsePointsAmount } from './parsePointsAmount';
import { usePointTransfer } from './usePointTransfer';
import { balanceOf, balanceVerdict } from './transferAnswer';
import { log } from '../../log';

/**
 * The bundler resolves image assets from a literal path, so this cannot be built from a variable.
 */
const pointsIcon = require('../../assets/icons/pricing-focused.png');

const PRESETS = [50, 100, 150, 200] as const;
/**
 * Two tiles in the first row and the rest in the second, so a fifth preset would lengthen the
 * second row.
 */
const PRESET_ROWS = [PRESETS.slice(0, 2), PRESETS.slice(2)];

/**
 * A null username does not stop a transfer: it only labels the stored donation and the report to
 * the host.
 */
type Identity = { userId: string; username: string | null };

export const NOT_CONFIRMED_TITLE = 'Transfer not confirmed';
export const NOT_CONFIRMED_TEXT = 'The server did not confirm the transfer. Check your balance before sending again.';

export type GiftingScreenProps = {
  /** The recipient's user id, sent as given. */
  creatorId: number | string;
  /** Told of each transfer that went through, with the sender's stored name and the points. */
  onDonated?: (username: string | null, amount: number) => void;
};

/** Sends the user's points to a creator; lives in the hosts' bottom sheets. */
export function GiftingScreen({ creatorId, onDonated }: GiftingScreenProps) {
  // Undefined until the stored identity was read; an empty id means nobody is logged in.
  const [identity, setIdentity] = useState<Identity | undefined>(undefined);
  // Decides only which tile is drawn as selected; what gets sent comes from amountText alone.
  const [chosen, setChosen] = useState<number | null>(null);
  const [amountText, setAmountText] = useState('');
  // Runs with an undefined id until storage has answered. Like the other hooks it has to stay
  // above the early returns, since React needs the same hooks in the same order on each render.
  const { user, isLoading, mutate } = useCurrentUser(identity?.userId);
  const { transferPoints } = usePointTransfer();
  const addDonation = useSetAtom(donationsAtom);
  // Unlike the mutate bound to the current user's query, this one takes a key, which lets
  // balanceNow store a profile it fetched itself.
  const { mutate: setCached } = useSWRConfig();

  useEffect(() => {
    // Turns false on unmount, so a storage read that finishes late does not set state on a screen
    // that is gone.
    let current = true;
    void (async () => {
      try {
        const [userId, username] = await Promise.all([getStoredData(StoredKeys.userId), getStoredData(StoredKeys.username)]);
        if (current) setIdentity({ userId: userId ?? '', username: username ?? null });
      } catch (error) {
        log('Error fetching user details:', error);
        // If either read fails, Promise.all rejects and both values are dropped, so the user sees
        // the log-in text instead of an endless loading view.
        if (current) setIdentity({ userId: '', username: null });
      }
    })();
    return () => {
      current = false;
    };
  }, []);

  // Starts a reread and returns at once. A failure is only logged, because the outcome of the
  // transfer is already settled and its alert should not wait.
  const refreshBalance = () => {
    mutate().catch((error: unknown) => log('Error refreshing balance:', error));
  };

  /** The balance as the server has it now, shown at once; undefined when it cannot be read. */
  const balanceNow = async (userId: string): Promise<number | undefined> => {
    // Serves both as the path to fetch and as the SWR key to store the result under.
    const path = creatorDetailsPath(userId);
    try {
      const profile = await fetchBody(path);
      // With revalidate off, SWR does not read the profile again straight away, so the screen
      // shows the same reading that the verdict is based on.
      await setCached(path, profile, { revalidate: false });
      return balanceOf(profile);
    } catch (error) {
      log('Error refreshing balance:', error);
      return undefined;
    }
  };

  const recordDonation = (username: string | null, amount: number) => {
    // The updater form appends to the list as it is at that moment, so a donation added since the
    // last render is kept.
    addDonation((list) => [...list, { username, donation: amount, at: Date.now() }]);
    onDonated?.(username, amount);
    showToast('success', `New Donation of ${amount} points made`, undefined, 10000);
  };

  // The amount is parsed once, and that same number is posted, compared and recorded, so typing
  // while the request runs does not alter the transfer under way.
  const handleSendPoints = async () => {
    const amount = parsePointsAmount(amountText);
    if (amount === null) {
      showAlert('Error', 'Please enter a valid number of points');
      return;
    }
    // The form is drawn only for a non-empty id, so this mainly narrows the type for the calls
    // below.
    if (!identity?.userId) return;
    // Taken before the post, as the earlier of the two readings. It is undefined when no profile
    // was loaded, and an unclear answer then ends as unknown.
    const before = balanceOf(user);
    const outcome = await transferPoints(identity.userId, creatorId, amount);
    if (outcome.kind === 'done') {
      setAmountText('');
      refreshBalance();
      showAlert('Success', 'Points transferred successfully.');
      recordDonation(identity.username, amount);
      return;
    }
    if (outcome.kind === 'refused') {
      refreshBalance();
      // The server's own words (too small a balance, say), else the fixed text.
      showAlert('Error', outcome.message ?? 'Failed to transfer points.');
      return;
    }
    // The answer proves nothing either way: the balance tells whether the points went.
    const verdict = balanceVerdict(before, await balanceNow(identity.userId), amount);
    // For 50 points with 300 before: 250 afterwards means sent, 300 not sent, and 260 or an
    // unreadable balance unknown.
    if (verdict === 'sent') {
      setAmountText('');
      showAlert('Points sent', `Your balance went down by ${amount} points: the transfer was made.`);
      recordDonation(identity.username, amount);
    } else if (verdict === 'not sent') {
      // The text stays in the field here, since an unchanged balance means that sending again does
      // not pay twice.
      showAlert('Error', 'Failed to transfer points. Your balance is unchanged.');
    } else {
      // Whether they went is unknown: the amount is cleared so that one press does not send it twice.
      setAmountText('');
      showAlert(NOT_CONFIRMED_TITLE, NOT_CONFIRMED_TEXT);
    }
  };
  // One run at a time: a press that comes while a transfer is under way is dropped, so a double
  // tap posts once.
  const [sendPoints, busy] = useExclusiveAction(handleSendPoints);

  // Checking for undefined first lets the code below read identity.userId directly.
  if (identity === undefined || isLoading) {
    return (
      <View style={local.loading}>
        <ActivityIndicator size="large" color={Colors.white} />
        <Text style={[styles.body, local.loadingText]}>Loading...</Text>
      </View>
    );
  }
  if (identity.userId === '') {
    return (
      <View style={local.page}>
        <Text style={styles.body}>Please log in to send points.</Text>
      </View>
    );
  }

  // The tile's number goes through the text field, so it is parsed and checked just like a typed
  // amount.
  const choose = (preset: number) => {
    setChosen(preset);
    setAmountText(String(preset));
  };
  // An edit clears the mark even when the typed number equals a preset.
  const type = (text: string) => {
    setAmountText(text);
    setChosen(null);
  };

  return (
    <ScrollView contentContainerStyle={local.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.body}>Show appreciation to this creator by sending points!  </Text>
      <View style={styles.spacingMD} />
      {/* No profile (a failed read, or an answer that is not one): no balance to show, the form stays. */}
      {user === undefined ? (
        <Text style={styles.title_2}>Balance unavailable</Text>
      ) : (
        <Text style={styles.title_2}>{`Your Current Balance is ${profilePoints(user)} Points`}</Text>
      )}
      <View style={[styles.spacingLine, styles.spacingMD]} />
      {PRESET_ROWS.map((row) => (
        <View key={row.join('-')} style={local.row}>
          {row.map((preset) => (
            <Pressable
              key={preset}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen === preset }}
              onPress={() => choose(preset)}
              style={[local.tile, chosen === preset && local.tileChosen]}
            >
              <Image source={pointsIcon} style={local.icon} />
              <Text style={styles.title_2}>{`${preset} Points`}</Text>
            </Pressable>
          ))}
        </View>
      ))}
      <View style={styles.spacingMD} />
      <View style={styles.textInput}>
        <TextInput
          accessibilityLabel="Points"
          style={local.field}
          placeholder="Enter your points here"
          placeholderTextColor="grey"
          keyboardType="numeric"
          value={amountText}
          onChangeText={type}
        />
      </View>
      <View style={styles.spacingMD} />
      <Button title="Send Points" loading={busy} onPress={() => void sendPoints()} />
    </ScrollView>
  );
}

/**
 * An unchosen tile already has a transparent border of the same width, so choosing it changes only
 * the colour and the row does not shift.
 */
const local = StyleSheet.create({
  page: { paddingVertical: 8 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  loadingText: { marginTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  tile: {
    flex: 1,
    marginHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: Colors.tertiary,
  },
  tileChosen: { borderColor: Colors.primary },
  icon: { width: 20, height: 20, marginRight: 8 },
  field: { flex: 1, color: Colors.white, fontFamily: 'Play-Regular', paddingVertical: 10 },
});
