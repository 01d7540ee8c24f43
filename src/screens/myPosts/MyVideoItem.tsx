/*
 * Draws one of the user's own videos as a card that opens the video's page, with an Edit button
 * that raises a sheet holding UpdatePostForm. The raw entry passes through myVideoEntry for the
 * fields shown, but the form takes its title straight from the entry. One flag, editing, decides
 * whether the sheet is up, and the form closes it through the same callback as the sheet itself.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { BottomSheet, Colors } from '../../ui';
import { myVideoEntry, postCaptionsUrl, type CreatorVideoEntry } from '../../server/records';
import { UpdatePostForm } from './UpdatePostForm';
import { VideoEntryCard } from './VideoEntryCard';
import { log } from '../../log';
import { Ionicons } from '../../ui/icons';

/** The form starts from the entry's own title: a missing one starts empty, not as the shown "No Title". */
function ownTitle(entry: CreatorVideoEntry): string {
  // Checks the type at run time, so a title that is a number or an object also starts the form
  // empty.
  return typeof entry.title === 'string' ? entry.title : '';
}

/**
 * With memo, a card is drawn again only when its item or fill changes by reference, or when its
 * own editing state does.
 */
export const MyVideoItem = memo(function MyVideoItem({ item, fill }: { item?: CreatorVideoEntry | null; fill?: boolean }) {
  const [editing, setEditing] = useState(false);

  // Logs in an effect keyed on the item, so opening or closing the sheet does not repeat the
  // lines.
  useEffect(() => {
    if (!item) return;
    const fields = myVideoEntry(item);
    log('MyVideoItem - Received item:', item);
    log('MyVideoItem - Item ID:', fields.id);
    log('MyVideoItem - Item title:', fields.title);
    log('MyVideoItem - Item featured_image:', fields.featuredImage);
  }, [item]);

  // Stands below the hooks, because leaving before them would change the hook order between
  // renders. Everything after it can rely on an item.
  if (!item) return null;
  const fields = myVideoEntry(item);

  const open = () => {
    log('MyVideoItem - Navigating to VideoDetails with item:', item);
    // Without an id there is no page to open, so the press is only logged; String(undefined) would
    // otherwise ask for a post called "undefined".
    if (fields.id === undefined) {
      log('MyVideoItem - Invalid item data:', item);
      return;
    }
    // The entry is the profile's short summary: the page fetches the whole post by its id.
    navigateTo('VideoDetails', { id: String(fields.id) });
  };
  const close = () => setEditing(false);

  return (
    <>
      <VideoEntryCard
        picture={fields.featuredImage}
        title={fields.title}
        reactions={fields.reactions}
        views={fields.views}
        date={fields.date}
        noDate="Unknown time"
        onPress={open}
        fill={fill}
      >
        <Pressable accessibilityRole="button" accessibilityLabel="Edit" style={local.edit} onPress={() => setEditing(true)} hitSlop={8}>
          <Ionicons name="pencil" size={13} color={Colors.white} />
          <Text style={local.editText}>Edit</Text>
        </Pressable>
      </VideoEntryCard>
      <BottomSheet modalVisible={editing} onClose={close} title="Edit Post">
        <UpdatePostForm
          postTitle={ownTitle(item)}
          postContent={fields.content ?? ''}
          postId={fields.id}
          postVideoUrl={fields.videoUrl ?? ''}
          postCaptionsUrl={postCaptionsUrl(item)}
          onClose={close}
        />
      </BottomSheet>
    </>
  );
});

const local = StyleSheet.create({
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
  editText: { color: Colors.white, fontFamily: 'Play-Regular' },
});
