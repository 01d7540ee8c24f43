import { memo } from 'react';

import { navigateTo } from '../../navigation/navigateTo';
import { creatorVideoEntry, hasEntryId, type CreatorVideoEntry, type JsonRecord } from '../../server/records';
import { VideoEntryCard } from './VideoEntryCard';
import { log } from '../../log';

/**
 * The video page's record for an entry whose field names vary: the chosen fields first, then every
 * field of the entry itself, which wins wherever both have one.
 */
export function creatorVideoParam(entry: CreatorVideoEntry): JsonRecord {
  const { id, title, featured_image, reactions, views, date } = creatorVideoEntry(entry);
  return { id, title, featured_image, reactions, views, ...(date === undefined ? {} : { date }), ...entry };
}

export const CreatorVideoItem = memo(function CreatorVideoItem({ item }: { item?: CreatorVideoEntry | null }) {
  if (!item) return null;
  const fields = creatorVideoEntry(item);
  const open = () => {
    if (!hasEntryId(item)) return;
    try {
      navigateTo('VideoDetails', { item: creatorVideoParam(item) });
    } catch (error) {
      log('CreatorVideoItem - navigation failed:', error);
    }
  };
  return (
    <VideoEntryCard
      picture={fields.featured_image}
      title={fields.title}
      reactions={fields.reactions}
      views={fields.views}
      date={fields.date}
      noDate="Unknown date"
      onPress={open}
    />
  );
});
