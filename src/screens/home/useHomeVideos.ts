import { useMemo } from 'react';

import {
  authorId,
  authorName,
  creatorSummaryName,
  postCreatorId,
  postSearchText,
  recordId,
  type CreatorSummary,
  type PostRecord,
  type RecordId,
} from '../../server/records';
import { usePostChanges } from '../../server/queries/postChanges';
import { useAuthorVideos } from '../../server/queries/useAuthorVideos';
import { uniqueById } from '../../server/queries/usePagedList';
import { useVideoSearch, type VideoSearch } from '../../server/queries/useVideoSearch';
import { foldForSearch } from '../../ui/searchText';

/** Lower-cases both sides; an empty search lets everything through, blanks are searched as typed. */
export function matchesSearch(text: string | undefined, search: string): boolean {
  if (search === '') return true;
  return text !== undefined && foldForSearch(text).includes(foldForSearch(search));
}

export function isBlocked(id: RecordId | undefined, blocked: readonly RecordId[]): boolean {
  // includes() compares by value and type: a blocked 12 does not hide "12".
  return id !== undefined && blocked.includes(id);
}

/**
 * The creators whose name holds the text, in order, each once: the featured ones, then the authors
 * of the shows loaded. A blocked creator is none of them.
 */
export function creatorsNamed(
  text: string,
  creators: readonly CreatorSummary[],
  shows: readonly PostRecord[],
  blocked: readonly RecordId[],
): RecordId[] {
  const found: RecordId[] = [];
  const add = (id: RecordId | undefined, name: string | undefined) => {
    if (id === undefined || isBlocked(id, blocked) || !matchesSearch(name, text)) return;
    if (!found.some((known) => String(known) === String(id))) found.push(id);
  };
  for (const creator of creators) add(recordId(creator), creatorSummaryName(creator));
  for (const show of shows) {
    // A show's creator is blocked by the id it carries for that.
    if (!isBlocked(postCreatorId(show), blocked)) add(authorId(show), authorName(show));
  }
  return found;
}

type Sources = {
  shows: readonly PostRecord[];
  creators: readonly CreatorSummary[];
  blocked: readonly RecordId[];
  search: string;
};

/**
 * Home's shows as a search lets them through: the loaded shows whose titles hold the text, then
 * the server's own matches, then the videos of the creators whose names hold it; blocked creators'
 * videos never. The app's own edits are on every record.
 */
export function useHomeVideos({ shows, creators, blocked, search }: Sources): { videos: readonly PostRecord[]; matches: VideoSearch; searching: boolean } {
  const matches = useVideoSearch(search);
  const loaded = usePostChanges(shows);
  const found = usePostChanges(matches.items);
  // Asked once the typing rests, as the server's search is.
  const named = useMemo(
    () => (matches.query === null || search === '' ? [] : creatorsNamed(matches.query, creators, loaded, blocked)),
    [matches.query, search, creators, loaded, blocked],
  );
  const byAuthor = useAuthorVideos(named);
  const authored = usePostChanges(byAuthor.items);

  const videos = useMemo(() => {
    const shown = (video: PostRecord) => !isBlocked(postCreatorId(video), blocked);
    const local = loaded.filter((video) => shown(video) && matchesSearch(postSearchText(video), search));
    if (search === '' || matches.query === null) return local;
    return uniqueById([local, found.filter(shown), authored.filter(shown)]);
  }, [loaded, found, authored, matches.query, blocked, search]);
  return { videos, matches, searching: matches.searching || byAuthor.loading };
}
