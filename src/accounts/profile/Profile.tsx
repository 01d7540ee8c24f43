/*
 * Draws the logged-in user's profile: a greeting, the creators blocked on this device, the watch
 * history, support links, and the account actions. The stored user name is read once on mount,
 * while blocked ids and creator names are read again at each focus and held in component state.
 * Unblocking changes storage first and the visible list second. Logging out clears the stored
 * session keys, then empties the shared watch history atom that WatchHistorySection draws from,
 * and ends by resetting navigation, so that order matters.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { resetTo } from '../../navigation/navigateTo';
import { ABOUT_PAGE_URL, ACCOUNT_DELETION_FORM_URL, CONTACT_PAGE_URL } from '../../config/settings';
import { Colors, hp, styles, useWideLayout } from '../../ui';
import { showErrorToast } from '../../ui/toast';
import { getBlockedCreators, unblockCreator, type CreatorId } from '../../screens/community/blockedCreators';
import { knownCreators, type KnownCreator } from '../../screens/community/knownCreators';
import { keyValueStore } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { getStoredData } from '../../storage/storedData';
import { AccountScreen } from '../AccountScreen';
import { WatchHistorySection } from './WatchHistorySection';
import { watchHistoryAtom } from '../../storage/watchHistory';
import { resetExpoTokenSent } from '../../server/pushRegistration';
import { log } from '../../log';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';
import { Isolated } from '../../ui/Isolated';

/**
 * Stands in for a blocked creator with no known avatar. The required asset goes to Image as it is,
 * while a remote picture needs the { uri } form.
 */
const userPicture = require('../../assets/images/user.jpg');

/**
 * Press handlers drop the promise returned here, so a rejection from openURL has to be caught
 * inside; it is logged and goes no further.
 */
async function openLink(url: string) {
  try {
    await Linking.openURL(url);
  } catch (error) {
    log('Error opening link:', error);
  }
}

/**
 * The label serves both as visible text and as the name a screen reader speaks, so the two cannot
 * drift apart.
 */
function LinkRow({ label, url }: { label: string; url: string }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={() => openLink(url)} style={local.row}>
      <Text style={styles.body}>{label}</Text>
      <Ionicons name="chevron-forward-outline" size={18} color="grey" />
    </Pressable>
  );
}

export function Profile() {
  const [username, setUsername] = useState<string | null>(null);
  // Ids keep their stored type here. Lookups in the names below go through String(id), but
  // comparisons and list keys tell the number 7 from the text '7'.
  const [blocked, setBlocked] = useState<CreatorId[]>([]);
  const [known, setKnown] = useState<Record<string, KnownCreator>>({});
  // A ref rather than state, because a second tap can come before the next render: the ref already
  // reads true then, where a state value in the old closure would still be false.
  const loggingOut = useRef(false);
  // The store itself, not the atom's value: logout only writes to the history atom, so this
  // component need not render again when the history changes.
  const jotai = useStore();
  const { roomy } = useWideLayout();

  // The empty dependency list makes this run once per mount. A missing, empty or non-text name
  // becomes null, and so does a failed read by leaving the initial value; null is greeted as
  // 'Guest'.
  useEffect(() => {
    (async () => {
      try {
        const name = await getStoredData(StoredKeys.username);
        setUsername(typeof name === 'string' && name !== '' ? name : null);
      } catch (error) {
        log('Error fetching user details:', error);
      }
    })();
  }, []);

  // Blocks are made on creator pages while this tab stays alive: read the list on every visit.
  useFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag. Leaving the tab clears it, so a slow read from an earlier
      // visit cannot overwrite what a later visit has loaded.
      let current = true;
      // Waiting for both reads lets the list and the names arrive together; setting the list alone
      // would first show bare ids and then swap them for names.
      void Promise.all([getBlockedCreators(), knownCreators()]).then(([list, names]) => {
        if (!current) return;
        setBlocked(list);
        setKnown(names);
      });
      return () => {
        current = false;
      };
    }, []),
  );

  // The row goes only after storage has accepted the change, so a failure leaves it in place for
  // another try. The updater form filters the latest list, which keeps two overlapping unblocks
  // from bringing back each other's row.
  const handleUnblock = async (id: CreatorId) => {
    try {
      await unblockCreator(id);
      setBlocked((list) => list.filter((entry) => entry !== id));
    } catch (error) {
      log('Error unblocking creator:', error);
      showErrorToast('Could not unblock this creator. Please try again.');
    }
  };

  // The steps run one after another, and a failure in one skips the rest, including the navigation
  // reset: the user then stays on this screen and sees the toast.
  const handleLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      const store = keyValueStore();
      await store.removeItem(StoredKeys.isLoggedIn);
      await store.removeItem(StoredKeys.userId);
      await store.removeItem(StoredKeys.username);
      await resetExpoTokenSent();
      // The next user of the phone sees their own history, not a glimpse of this one.
      jotai.set(watchHistoryAtom, null);
      // A reset, so that Back cannot lead a logged-out user into the old tabs.
      resetTo('Auth');
    } catch (error) {
      log('Error logging out:', error);
      showErrorToast('Failed to log out. Please try again.');
    } finally {
      // Runs after success and failure alike; without it, one failed attempt would block every
      // later press while the screen stays mounted.
      loggingOut.current = false;
    }
  };

  // When roomy is false, both wrapper styles are undefined and the page is one column with the
  // history between the blocked users and the support links. When it is true, the history moves to
  // the second column, so it is mounted in one place at a time.
  return (
    <AccountScreen inset page>
      <View style={roomy ? local.columns : undefined}>
        <View style={roomy ? local.column : undefined}>
          <Text style={[styles.title, local.greeting]}>
            {'Welcome, '}
            {username !== null ? <Isolated>{username}</Isolated> : 'Guest'}
          </Text>

          <Text style={[styles.title, local.section]}>Blocked Users</Text>
          {blocked.length === 0 ? (
            <Text style={[styles.body, local.grey]}>No blocked users.</Text>
          ) : (
            blocked.map((id) => {
              // Named as their page showed them when they were blocked; blocks from before that show the id.
              const { name = String(id), avatar } = known[String(id)] ?? {};
              // The type is part of the key because 7 and '7' would otherwise give React the same
              // key for two different rows.
              return (
                <View key={`${typeof id}:${id}`} style={local.blockedRow}>
                  <Image source={avatar === undefined ? userPicture : { uri: avatar }} style={local.avatar} />
                  <Text style={[styles.body, local.name]}>{name}</Text>
                  <Pressable accessibilityRole="button" accessibilityLabel={`Unblock ${name}`} onPress={() => handleUnblock(id)} style={local.unblock}>
                    <Text style={local.unblockText}>Unblock</Text>
                  </Pressable>
                </View>
              );
            })
          )}

          {!roomy && <WatchHistorySection />}

          <Text style={[styles.title, local.section]}>Support</Text>
          <LinkRow label="Help" url={CONTACT_PAGE_URL} />
          <LinkRow label="About Kolmira" url={ABOUT_PAGE_URL} />

          <View style={styles.spacingLG} />
          <View style={styles.spacingLine} />
          <View style={styles.spacingLG} />

          <Text style={styles.title}>Actions</Text>
          <View style={styles.spacingSM} />
          <Text style={local.note}>
            To delete your account, click the button below and follow the instructions on the form. We will get back to you within the next 48 hours.
          </Text>
          <LinkRow label="Delete Account" url={ACCOUNT_DELETION_FORM_URL} />
          <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={handleLogout} style={[local.row, local.logout]}>
            <Text style={styles.body}>Logout</Text>
            <Ionicons name="log-out-outline" size={18} color={Colors.white} />
          </Pressable>
        </View>
        {/* A wide window keeps the history, the longest list, in a column of its own. */}
        {roomy && (
          <View style={local.column}>
            <WatchHistorySection />
          </View>
        )}
      </View>
      {/* Room to scroll the last row clear of the floating tab bar. */}
      <View style={local.tabBarRoom} />
    </AccountScreen>
  );
}

/**
 * In a wide window the two columns share the width equally, and minWidth 0 lets long content
 * shrink instead of pushing its neighbour aside. The logout style follows row in the style array,
 * so its background colour wins.
 */
const local = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 32 },
  column: { flex: 1, minWidth: 0 },
  greeting: { marginVertical: 12 },
  section: { marginTop: 16, marginBottom: 8 },
  grey: { color: 'grey' },
  blockedRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  name: { flex: 1, marginLeft: 10 },
  unblock: { minHeight: 44, justifyContent: 'center', backgroundColor: Colors.primary, borderRadius: 8, paddingHorizontal: 12 },
  unblockText: { color: Colors.white, fontFamily: 'Play-Bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.secondary,
    borderRadius: 10,
    padding: 14,
    marginVertical: 4,
  },
  logout: { backgroundColor: Colors.primary },
  note: { fontFamily: 'Play-Regular', fontSize: TYPE.caption, color: 'grey', marginBottom: 8 },
  tabBarRoom: { height: hp(30) },
});
