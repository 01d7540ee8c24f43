import { memo } from 'react';

import { navigateTo } from '../../navigation/navigateTo';
import { creatorVideoEntry, hasEntryId, type CreatorVideoEntry } from '../../server/records';
import { VideoEntryCard } from './VideoEntryCard';
import { log } from '../../log';

/**
 * Opens the post behind a profile's entry. The entry is a short summary (no author, no comment
 * count), so the page gets the post's id and fetches the whole post, as it does for a link.
 */
export function openEntryPost(entry: CreatorVideoEntry): void {
  if (!hasEntryId(entry)) return;
  try {
    navigateTo('VideoDetails', { id: String(creatorVideoEntry(entry).id) });
  } catch (error) {
    log('CreatorVideoItem - navigation failed:', error);
  }
}

export const CreatorVideoItem = memo(function CreatorVideoItem({ item, fill }: { item?: CreatorVideoEntry | null; fill?: boolean }) {
  if (!item) return null;
  const fields = creatorVideoEntry(item);
  const open = () => openEntryPost(item);
  return (
    <VideoEntryCard
      picture={fields.featured_image}
      title={fields.title}
      reactions={fields.reactions}
      views={fields.views}
      date={fields.date}
      noDate="Unknown date"
      onPress={open}
      fill={fill}
    />
  );
});
