/*
 * Checks the accessors that read posts, creators, profiles, videos and comments out of records
 * whose shape is not certain. Each group gives full records, then missing or wrongly typed fields,
 * and expects either the value or a fallback that can differ between screens. Later groups cover
 * texts that must come out as plain text and dates that must not depend on the phone's time zone.
 * The last group calls every exported function with odd values, so an accessor added to the module
 * is covered without being listed here.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { DEFAULT_POST_IMAGE_URL, GENERIC_AVATAR_URL, PLACEHOLDER_AVATAR_URL } from '../config/settings';
import * as records from './records';
import {
  asRecordList,
  authorId,
  authorName,
  authorPicture,
  authorPictureOrGeneric,
  commentAuthorName,
  commentAvatar,
  commentDate,
  commentText,
  creatorPostCountText,
  creatorSummaryName,
  creatorSummaryPicture,
  creatorVideoEntry,
  hasEntryId,
  isMissing,
  myVideoEntry,
  postCommentCount,
  postContentText,
  postCreatorId,
  postDate,
  postDetailsAuthorName,
  postLink,
  postReactions,
  postSearchText,
  postTitle,
  postTitleText,
  postUser,
  postVideoUrl,
  postViews,
  profileAvatar,
  profileBio,
  profileChatAvatar,
  profileDisplayName,
  profilePoints,
  profilePosts,
  profileReactionsTotal,
  profileVideos,
  recordId,
  recordKey,
  recordKeys,
  smallCardAuthorName,
  smallCardImage,
  videoCardAuthorName,
  videoCardImage,
} from './records';

// Zero and false count as missing along with the empty text, while a single blank, '0' and empty
// containers count as present. A numeric 0 can therefore never win over a later alternative: in
// the video entries below, `reactions: 0` gives way to `likes: 2`.
describe('isMissing', () => {
  it.each([undefined, null, '', 0, false])('%p is missing', (value) => {
    expect(isMissing(value)).toBe(true);
  });
  it.each([' ', 'x', 1, -1, true, {}, [], '0'])('%p is present', (value) => {
    expect(isMissing(value)).toBe(false);
  });
});

// An id is a number or a text and comes back in the type it had. 0 and the empty text are no ids,
// and neither are objects or booleans, so a caller has to handle undefined.
describe('ids keep their type', () => {
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, '12'],
    [{ id: 0 }, undefined],
    [{ id: '' }, undefined],
    [{ id: { n: 1 } }, undefined],
    [{ id: true }, undefined],
    [{}, undefined],
  ])('recordId(%j) is %p', (record, expected) => {
    expect(recordId(record)).toBe(expected);
  });

  // `includes` compares without converting, so a list holding the number 12 does not contain the
  // text '12'. Code that turned ids into one type on the way would change which creators match.
  it('tells the number 12 from the text "12" for creator ids', () => {
    expect(postCreatorId({ creatorId: 12 })).toBe(12);
    expect(postCreatorId({ creatorId: '12' })).toBe('12');
    expect([12].includes(postCreatorId({ creatorId: '12' }) as number)).toBe(false);
    expect(authorId({ author: { author_id: 7 } })).toBe(7);
    expect(authorId({ author: { author_id: '7' } })).toBe('7');
  });

  // A numeric id is its own key, a text id gets the prefix `text-`, and a record without an id is
  // keyed by its position. The prefix also keeps the text id 'index-3' apart from a record without
  // an id at position 3, which has the key 'index-3'.
  it.each([
    // The number 12 and the text "12" are two records and get two keys.
    [{ id: 12 }, '12'],
    [{ id: '12' }, 'text-12'],
    [{ id: 'a' }, 'text-a'],
    [{ id: 'index-3' }, 'text-index-3'],
    [{}, 'index-3'],
  ])('recordKey(%j) at position 3 is %p', (record, expected) => {
    expect(recordKey(record, 3)).toBe(expected);
  });

  // The first row with an id keeps the plain key and later ones are numbered. For the ids 7, 7, 8,
  // 7 the keys are '7', 'repeat-1-7', '8' and 'repeat-2-7'. A text id that looks like such a key
  // stays apart through its `text-` prefix.
  it.each([
    ['ids that repeat', [{ id: 7 }, { id: 7 }, { id: 8 }, { id: 7 }], ['7', 'repeat-1-7', '8', 'repeat-2-7']],
    ['a number and its text', [{ id: 12 }, { id: '12' }], ['12', 'text-12']],
    ['records without ids', [{}, null, 'x'], ['index-0', 'index-1', 'index-2']],
    ['a text id shaped like a repeat key', [{ id: 1 }, { id: 1 }, { id: 'repeat-1-1' }], ['1', 'repeat-1-1', 'text-repeat-1-1']],
  ])('recordKeys gives every row of a list its own key: %s', (_case, list, expected) => {
    // The whole list is handed over first, and the function that comes back gives the key for a
    // record and its index. Elements that are no records, such as null or a text, get a position
    // key as well.
    const key = recordKeys(list);
    const keys = list.map((record, index) => key(record, index));
    expect(keys).toEqual(expected);
    // A Set drops duplicates, so it has as many members as the list only when no two rows share a
    // key.
    expect(new Set(keys).size).toBe(list.length);
  });
});

describe('post title', () => {
  // Both title readers agree as long as the title is a text, an object with a rendered text, or
  // missing. They part ways in the two tests that follow.
  it.each([
    ['object with rendered', { title: { rendered: 'Hello' } }, 'Hello'],
    ['plain text', { title: 'Plain' }, 'Plain'],
    ['no title', {}, 'No Title'],
    ['empty text', { title: '' }, 'No Title'],
    ['null', { title: null }, 'No Title'],
  ])('%s', (_, post, expected) => {
    expect(postTitle(post)).toBe(expected);
    expect(postTitleText(post)).toBe(expected);
  });

  // `toBe` asks for the very same object, so `postTitle` can return something that is not a text
  // and its callers must be ready for that. `postTitleText` gives a text here in the same case.
  it('hands an object whose rendered is empty to the guarded cut as the object itself', () => {
    const title = { rendered: '' };
    expect(postTitle({ title })).toBe(title);
    expect(postTitleText({ title })).toBe('No Title');
  });

  // A number is not turned into text: 42 leaves `postTitle` unchanged, while `postTitleText`
  // answers 'No Title', also when the number sits inside `rendered`.
  it('hands a title of another type on as it is; the uncut text falls back', () => {
    expect(postTitle({ title: 42 })).toBe(42);
    expect(postTitleText({ title: 42 })).toBe('No Title');
    expect(postTitleText({ title: { rendered: 42 } })).toBe('No Title');
  });

  // Without a readable title the search text is undefined and not 'No Title', so a search cannot
  // find untitled posts by the words of the fallback.
  it.each([
    [{ title: { rendered: 'Cats' } }, 'Cats'],
    [{ title: 'Dogs' }, 'Dogs'],
    [{ title: { rendered: '' } }, undefined],
    [{ title: 42 }, undefined],
    [{}, undefined],
  ])('search text of %j is %p', (post, expected) => {
    expect(postSearchText(post)).toBe(expected);
  });
});

describe('post fields and fallbacks', () => {
  // The body may be an object with `rendered` or a plain text. An empty or numeric `rendered`
  // leads to the same fallback as no content at all.
  it.each([
    [{ content: { rendered: 'Body' } }, 'Body'],
    [{ content: 'Plain body' }, 'Plain body'],
    [{ content: { rendered: '' } }, 'No description available'],
    [{ content: { rendered: 3 } }, 'No description available'],
    [{}, 'No description available'],
  ])('content of %j is %p', (post, expected) => {
    expect(postContentText(post)).toBe(expected);
  });

  // With both pictures present the two cards choose differently: the video card takes
  // `featured_image`, the small card takes the full size from the details. With only one of them
  // present both cards use that one, and the default picture comes last.
  const both = { featured_image: 'https://img/featured.png', featured_image_details: { src: { full: 'https://img/full.png' } } };
  it.each([
    ['both pictures', both, 'https://img/featured.png', 'https://img/full.png'],
    ['only featured_image', { featured_image: 'https://img/featured.png' }, 'https://img/featured.png', 'https://img/featured.png'],
    ['only the details', { featured_image_details: { src: { full: 'https://img/full.png' } } }, 'https://img/full.png', 'https://img/full.png'],
    ['neither', {}, DEFAULT_POST_IMAGE_URL, DEFAULT_POST_IMAGE_URL],
    ['details of the wrong shape', { featured_image: false, featured_image_details: { src: 'x' } }, DEFAULT_POST_IMAGE_URL, DEFAULT_POST_IMAGE_URL],
  ])('card pictures with %s', (_, post, video, small) => {
    expect(videoCardImage(post)).toBe(video);
    expect(smallCardImage(post)).toBe(small);
  });

  // Only the video card looks into `author_details`: with just that name it shows 'Bea', while the
  // small card shows 'This Creator' and `authorName` gives undefined. An author given as a plain
  // text is not read as a name.
  it.each([
    ['author name', { author: { name: 'Ann' }, author_details: { name: 'Bea' } }, 'Ann', 'Ann', 'Ann'],
    ['only author_details', { author_details: { name: 'Bea' } }, 'Bea', 'This Creator', undefined],
    ['no author', {}, 'Unknown Author', 'This Creator', undefined],
    ['author as a text', { author: 'Ann' }, 'Unknown Author', 'This Creator', undefined],
    ['name as a number', { author: { name: 5 } }, 'Unknown Author', 'This Creator', undefined],
  ])('author names with %s', (_, post, video, small, plain) => {
    expect(videoCardAuthorName(post)).toBe(video);
    expect(smallCardAuthorName(post)).toBe(small);
    expect(authorName(post)).toBe(plain);
  });

  // The two readers return the same picture when there is one and differ only in the fallback: a
  // placeholder for the card, a generic avatar for the details. An empty address and an author
  // that is an array both count as no picture.
  it.each([
    [{ author: { profile_picture: 'https://p/a.png' } }, 'https://p/a.png', 'https://p/a.png'],
    [{ author: { profile_picture: '' } }, PLACEHOLDER_AVATAR_URL, GENERIC_AVATAR_URL],
    [{ author: ['x'] }, PLACEHOLDER_AVATAR_URL, GENERIC_AVATAR_URL],
    [{}, PLACEHOLDER_AVATAR_URL, GENERIC_AVATAR_URL],
  ])('author picture of %j', (post, card, details) => {
    expect(authorPicture(post)).toBe(card);
    expect(authorPictureOrGeneric(post)).toBe(details);
  });

  // Counters are read only from numbers. The text '5' is not parsed and gives 0, the same as an
  // absent field, so the result can always be used as a number.
  it.each([
    ['0', { reactions: 0, views: 0, comment_count: 0 }, 0, 0, 0],
    ['absent', {}, 0, 0, 0],
    ['texts', { reactions: '5', views: '6', comment_count: '7' }, 0, 0, 0],
    ['numbers', { reactions: 5, views: 6, comment_count: 7 }, 5, 6, 7],
  ])('counters when %s', (_, post, reactions, views, comments) => {
    expect(postReactions(post)).toBe(reactions);
    expect(postViews(post)).toBe(views);
    expect(postCommentCount(post)).toBe(comments);
  });

  it('reads the optional texts and leaves them undefined when missing or of another type', () => {
    const post = { date: '2024-05-01T10:00:00', link: 'https://site/p', user: 'pro', video_url: 'https://v/1.mp4' };
    expect([postDate(post), postLink(post), postUser(post), postVideoUrl(post)]).toEqual([
      '2024-05-01T10:00:00',
      'https://site/p',
      'pro',
      'https://v/1.mp4',
    ]);
    // Each field has a different wrong type here, and none is converted: the number 20240501 does
    // not become a date text.
    const odd = { date: 20240501, link: false, user: null, video_url: {} };
    expect([postDate(odd), postLink(odd), postUser(odd), postVideoUrl(odd)]).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('creator summaries', () => {
  // An http address is upgraded to https. A picture made only of blanks falls back too, although
  // `isMissing` treats a blank text as present, so this reader needs more than that check.
  it.each([
    ['a link', 'https://p/c.png', 'https://p/c.png'],
    ['an http link', 'http://p/c.png', 'https://p/c.png'],
    ['only blanks', '   ', PLACEHOLDER_AVATAR_URL],
    ['empty', '', PLACEHOLDER_AVATAR_URL],
    ['a number', 7, PLACEHOLDER_AVATAR_URL],
  ])('picture from %s', (_, picture, expected) => {
    expect(creatorSummaryPicture({ profile_picture: picture })).toBe(expected);
  });

  // The result is a text put before a label, and a count of 0 gives an empty text instead of '0'.
  // A count that arrives as the text '12' is not accepted either.
  it.each([
    [{ post_count: 12 }, '12'],
    [{ post_count: 0 }, ''],
    [{}, ''],
    [{ post_count: '12' }, ''],
  ])('post count of %j shows %p before " Contents"', (summary, expected) => {
    expect(creatorPostCountText(summary)).toBe(expected);
  });

  it('reads the name only when it is a text', () => {
    expect(creatorSummaryName({ name: 'Maya' })).toBe('Maya');
    expect(creatorSummaryName({ name: 3 })).toBeUndefined();
  });
});

describe('creator profiles', () => {
  // Most fields sit under `meta`, while the display name and both lists are at the top level. The
  // videos use `id` and `ID` because lists are passed on without looking at the names inside their
  // elements.
  const profile = {
    display_name: 'Maya Stone',
    meta: {
      avatar_url: 'https://p/maya.png',
      description: 'Films birds.',
      beeteam368_reactions_total: 42,
      beeteam368_user_avatar_wd_bf: 'https://p/chat.png',
      mycred_default: 150,
    },
    videos: [{ id: 1 }, { ID: 2 }],
    posts: [{ id: 9 }],
  };

  it('reads every field of a full profile', () => {
    expect(profileDisplayName(profile)).toBe('Maya Stone');
    expect(profileAvatar(profile)).toBe('https://p/maya.png');
    expect(profileBio(profile)).toBe('Films birds.');
    expect(profileReactionsTotal(profile)).toBe(42);
    expect(profileChatAvatar(profile)).toBe('https://p/chat.png');
    expect(profilePoints(profile)).toBe(150);
    // `toBe` requires the same array and not a copy, so changing the returned list would change
    // the profile itself.
    expect(profileVideos(profile)).toBe(profile.videos);
    expect(profilePosts(profile)).toBe(profile.posts);
  });

  // A `meta` that is an array or a text is treated like no `meta`. Numbers fall back to 0 and
  // lists to empty ones, but of the two avatars only the chat avatar has a picture to fall back
  // on; `profileAvatar` leaves that choice to its caller.
  it.each([
    ['no meta', {}],
    ['meta as an array', { meta: ['x'] }],
    ['meta as a text', { meta: 'x' }],
    ['empty fields', { display_name: '', meta: { description: '', avatar_url: '', mycred_default: 0 }, videos: 'none', posts: null }],
  ])('falls back with %s', (_, odd) => {
    expect(profileDisplayName(odd)).toBeUndefined();
    expect(profileAvatar(odd)).toBeUndefined();
    expect(profileBio(odd)).toBeUndefined();
    expect(profileReactionsTotal(odd)).toBe(0);
    expect(profileChatAvatar(odd)).toBe(PLACEHOLDER_AVATAR_URL);
    expect(profilePoints(odd)).toBe(0);
    expect(profileVideos(odd)).toEqual([]);
    expect(profilePosts(odd)).toEqual([]);
  });

  // Null, texts and nested arrays are left out and the order of the rest is kept, so five elements
  // become two. An object that merely has a `length` and an index 0 is not a list and gives an
  // empty one.
  it('keeps only the object elements of a mixed list', () => {
    expect(profileVideos({ videos: [{ id: 1 }, null, 'x', [2], { id: 3 }] })).toEqual([{ id: 1 }, { id: 3 }]);
    expect(asRecordList({ length: 1, 0: { id: 1 } })).toEqual([]);
  });
});

describe('creator video entries', () => {
  it('reads an entry of the first names', () => {
    const entry = {
      id: 4,
      title: 'Morning',
      featured_image: 'https://p/m.png',
      reactions: 3,
      views: 8,
      date: '2024-05-01T10:00:00',
      content: 'Body',
      video_url: 'https://v/m.mp4',
    };
    // The two readers name their results differently: `featuredImage` here, `featured_image`
    // below. Only this one carries the content and the video address. `toEqual` would also fail on
    // an additional field with a value.
    expect(myVideoEntry(entry)).toEqual({
      id: 4,
      title: 'Morning',
      featuredImage: 'https://p/m.png',
      reactions: 3,
      views: 8,
      date: '2024-05-01T10:00:00',
      content: 'Body',
      videoUrl: 'https://v/m.mp4',
    });
    expect(creatorVideoEntry(entry)).toEqual({
      id: 4,
      title: 'Morning',
      featured_image: 'https://p/m.png',
      reactions: 3,
      views: 8,
      date: '2024-05-01T10:00:00',
    });
  });

  // The same record has an id for one reader and none for the other: `creatorVideoEntry` goes on
  // to `ID` and `post_title`, `myVideoEntry` stops at `id` and `title`. Swapping one reader for
  // the other would change which entries can be opened.
  it('an entry with only ID and post_title shows that title and opens with that id', () => {
    const entry = { ID: 17, post_title: 'Dusk' };
    expect(creatorVideoEntry(entry)).toMatchObject({ id: 17, title: 'Dusk' });
    expect(hasEntryId(entry)).toBe(true);
    // The user's own card reads the first names only.
    expect(myVideoEntry(entry)).toMatchObject({ id: undefined, title: 'No Title' });
  });

  // In the last row every first name exists but holds a missing value: 0, an empty text, null or
  // false. The reader must go by the value and not by whether the key exists, so id 0 gives way to
  // '9' and views false to 5. The id stays a text.
  it.each([
    ['the second names', { ID: '9', post_title: 'T', thumbnail: 'https://p/t.png', likes: 2, view_count: 5, post_date: 'd' }],
    ['the third names', { post_id: '9', name: 'T', image: 'https://p/t.png', likes: 2, view_count: 5, post_date: 'd' }],
    ['a missing first name', { id: 0, ID: '9', title: '', post_title: 'T', featured_image: null, thumbnail: 'https://p/t.png', reactions: 0, likes: 2, views: false, view_count: 5, date: '', post_date: 'd' }],
  ])('takes the first present alternative: %s', (_, entry) => {
    expect(creatorVideoEntry(entry)).toEqual({ id: '9', title: 'T', featured_image: 'https://p/t.png', reactions: 2, views: 5, date: 'd' });
  });

  it.each([
    ['an empty entry', {}],
    ['fields of the wrong type', { id: {}, title: 3, featured_image: 4, reactions: '2', views: '5', date: 7 }],
  ])('falls back for %s', (_, entry) => {
    expect(creatorVideoEntry(entry)).toEqual({
      id: 'unknown',
      title: 'No Title',
      featured_image: DEFAULT_POST_IMAGE_URL,
      reactions: 0,
      views: 0,
      date: undefined,
    });
    // The entry above still has the id 'unknown', which is only a filler. Whether there is a real
    // id has to be asked with `hasEntryId`, not by looking at the entry's `id`.
    expect(hasEntryId(entry)).toBe(false);
    expect(myVideoEntry(entry)).toEqual({
      id: undefined,
      title: 'No Title',
      featuredImage: DEFAULT_POST_IMAGE_URL,
      reactions: 0,
      views: 0,
      date: undefined,
      content: undefined,
      videoUrl: undefined,
    });
  });
});

describe('comment records', () => {
  it('reads a full comment', () => {
    // Of the avatar sizes only '96' is read. The date has no zone and is taken as UTC, so it comes
    // back with milliseconds and a Z, and the paragraph tags are gone from the text.
    const comment = { author_name: 'Lee', author_avatar_urls: { '24': 'a', '96': 'https://p/96.png' }, date_gmt: '2024-05-01T10:00:00', content: { rendered: '<p>Hi</p>' } };
    expect([commentAuthorName(comment), commentAvatar(comment), commentDate(comment), commentText(comment)]).toEqual([
      'Lee',
      'https://p/96.png',
      '2024-05-01T10:00:00.000Z',
      'Hi',
    ]);
  });

  // Unlike a post's body, a comment's content is not read when it is a plain text, so 'plain'
  // gives an empty text. An avatar of size 48 does not stand in for a missing 96.
  it.each([
    ['nothing', {}],
    ['wrong types', { author_name: 1, author_avatar_urls: ['x'], date_gmt: 5, content: 'plain' }],
    ['only other sizes', { author_avatar_urls: { '48': 'https://p/48.png' }, content: { rendered: '' } }],
  ])('falls back with %s', (_, comment) => {
    expect(commentAuthorName(comment)).toBe('anonymous');
    expect(commentAvatar(comment)).toBe(GENERIC_AVATAR_URL);
    expect(commentDate(comment)).toBeUndefined();
    expect(commentText(comment)).toBe('');
  });
});

describe('texts people read come as plain text', () => {
  // WordPress renders titles, bodies and comments; names may carry its entities and bidi controls.
  const TITLE = 'Maya&#8217;s &#8220;best&#8221; dumplings &#8212; 12 stalls &amp; more&#8230;';
  const READ = 'Maya’s “best” dumplings — 12 stalls & more…';
  // The author's name ends in U+202E, a control character that makes the text after it display
  // from right to left. It has to go while the entity before it is decoded, so two kinds of
  // cleaning act on one name.
  const post = {
    title: { rendered: TITLE },
    content: { rendered: '<p>It&#8217;s great<br />\nreally</p>\n<p>See <a href="https://x.test/" rel="nofollow ugc">the map</a></p>\n' },
    author: { name: 'Maya&#8217;s Kitchen\u202E' },
    author_details: { name: 'Lee &amp; Co' },
    user: '&#8212; chef',
  };
  // U+2066 and U+2069 open and close a stretch with its own text direction. Both are invisible and
  // must be dropped without losing the word between them.
  const comment = { author_name: 'R&amp;D \u2066Team\u2069', content: { rendered: '<p>It&#8217;s great</p>\n' } };
  const entry = { post_title: 'Soup &amp; noodles' };

  // The accessors run while this table is built, before any test starts. In the body, the `<br />`
  // and the line break after it give one new line, two paragraphs are parted by an empty line, a
  // link keeps only its words, and the break at the end is trimmed.
  it.each([
    ['postTitle', postTitle(post), READ],
    ['postTitleText', postTitleText(post), READ],
    ['postSearchText', postSearchText(post), READ],
    ['postSearchText of a text title', postSearchText({ title: TITLE }), READ],
    ['postContentText', postContentText(post), 'It’s great\nreally\n\nSee the map'],
    ['postContentText of a text body', postContentText({ content: '&#8220;Hi&#8221;' }), '“Hi”'],
    ['authorName', authorName(post), 'Maya’s Kitchen'],
    ['videoCardAuthorName', videoCardAuthorName(post), 'Maya’s Kitchen'],
    ['videoCardAuthorName from author_details', videoCardAuthorName({ author_details: post.author_details }), 'Lee & Co'],
    ['smallCardAuthorName', smallCardAuthorName(post), 'Maya’s Kitchen'],
    ['postDetailsAuthorName', postDetailsAuthorName(post), 'Maya’s Kitchen'],
    ['postUser', postUser(post), '— chef'],
    ['creatorSummaryName', creatorSummaryName({ name: 'Jo&#8217;s \u202Egnp.exe' }), 'Jo’s gnp.exe'],
    ['profileDisplayName', profileDisplayName({ display_name: 'Maya &amp; Lee' }), 'Maya & Lee'],
    ['profileBio', profileBio({ meta: { description: '<p>Street food &#8212; daily</p>' } }), 'Street food — daily'],
    ['creatorVideoEntry title', creatorVideoEntry(entry).title, 'Soup & noodles'],
    ['commentAuthorName', commentAuthorName(comment), 'R&D Team'],
    ['commentText', commentText(comment), 'It’s great'],
  ])('%s', (_accessor, value, read) => {
    expect(value).toBe(read);
  });

  // Whether a text is empty is decided after cleaning. `<b></b>` has seven characters but reads as
  // nothing, so a check on the raw text would show a blank title instead of 'No Title'. The
  // contents of a script element do not count as readable text.
  it.each([
    ['postTitle', postTitle({ title: { rendered: '<b></b>' } }), 'No Title'],
    ['postTitleText', postTitleText({ title: '<script>x()</script>' }), 'No Title'],
    ['postSearchText', postSearchText({ title: '<br />' }), undefined],
    ['postContentText', postContentText({ content: { rendered: '<p></p>\n' } }), 'No description available'],
    ['videoCardAuthorName', videoCardAuthorName({ author: { name: '\u202E' } }), 'Unknown Author'],
    ['postDetailsAuthorName', postDetailsAuthorName({ author: { name: '<i></i>' } }), 'Unknown Author'],
    ['commentAuthorName', commentAuthorName({ author_name: '<b></b>' }), 'anonymous'],
    ['commentText', commentText({ content: { rendered: '<p></p>' } }), ''],
  ])('%s of a text that reads as nothing falls back', (_accessor, value, fallback) => {
    expect(value).toBe(fallback);
  });
});

describe('ages count from date_gmt', () => {
  // Tokyo is nine hours ahead of UTC, so 07:00 on the 25th there is 22:00 UTC on the 24th. A
  // `date_gmt` with its own offset is converted: 23:00 at +01:00 is also 22:00 UTC. A lone `date`
  // comes back unchanged, without a zone, since nothing in the record tells which one it is in.
  it.each([
    ['date_gmt, read as UTC, beside a Tokyo date', { date: '2026-12-25T07:00:00', date_gmt: '2026-12-24T22:00:00' }, '2026-12-24T22:00:00.000Z'],
    ['date_gmt that names its zone', { date_gmt: '2026-12-24T23:00:00+01:00' }, '2026-12-24T22:00:00.000Z'],
    ['date alone, as it stands', { date: '2026-12-25T07:00:00' }, '2026-12-25T07:00:00'],
    ['date when date_gmt is no date', { date: '2026-12-25T07:00:00', date_gmt: 'never' }, '2026-12-25T07:00:00'],
    ['neither', { date_gmt: null }, undefined],
  ])('%s', (_case, record, instant) => {
    expect(postDate(record)).toBe(instant);
    expect(commentDate(record)).toBe(instant);
  });

  // The zone of a running process is fixed, so a phone in Los Angeles is a fresh process there.
  it('a post and a comment made seconds ago on a Tokyo site read "a few seconds ago" in Los Angeles', () => {
    // The script makes a record two seconds old in which `date` shows Tokyo's clock and `date_gmt`
    // the UTC one. If the age were counted from `date`, read as Los Angeles time, the post would
    // lie many hours in the future.
    const script = [
      "const { postDate, commentDate } = require('./src/server/records.ts');",
      "const { timeAgo } = require('./src/ui/dates.ts');",
      'const now = Date.now() - 2000;',
      // WordPress's forms: `date` in the site's zone (Tokyo, UTC+9) and `date_gmt`, both without a zone.
      "const wp = (ms) => new Date(ms).toISOString().slice(0, 19);",
      'const record = { date: wp(now + 9 * 3600_000), date_gmt: wp(now) };',
      "process.stdout.write(JSON.stringify([new Date().getTimezoneOffset() > 0, timeAgo(postDate(record), 'Unknown time'), timeAgo(commentDate(record), 'Recently')]));",
    ].join('\n');
    // TZ is set in the environment so that it holds from the start of the child process. The
    // working folder is two levels up, which is where the script's './src/…' paths begin. A child
    // that exits with an error makes this call throw and so fails the test.
    const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
      cwd: join(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Los_Angeles' },
      encoding: 'utf8',
    });
    // The first value proves that the zone took effect: `getTimezoneOffset` is positive west of
    // UTC. Without it the two ages could pass in a process that ran in UTC.
    expect(JSON.parse(out)).toEqual([true, 'a few seconds ago', 'a few seconds ago']);
  });
});

describe('no accessor throws, whatever it is given', () => {
  // Exported constants are filtered out and the functions stay. Each is called with one argument,
  // so a function that takes more, such as `recordKey` with its position, must also cope with
  // those being undefined.
  const readers = Object.entries(records).filter(([, value]) => typeof value === 'function') as [string, (value: unknown) => unknown][];
  // The last two values are aimed at property checks. An object made with `Object.create(null)`
  // has no `hasOwnProperty` to call, and in the other one that name holds a number, so calling the
  // method on the record itself would throw for both.
  const oddValues: unknown[] = [
    undefined,
    null,
    42,
    'text',
    true,
    [],
    [1, 'a', null],
    {},
    { title: 42, author: 'Ann', meta: [1], content: null, featured_image_details: 'x', author_avatar_urls: 7, videos: { id: 1 } },
    { title: { rendered: { deep: 1 } }, author: [{ name: 'x' }], meta: { description: 5 }, featured_image_details: { src: null } },
    Object.create(null),
    { toString: 'shadow', constructor: 1, hasOwnProperty: 2 },
  ];

  it.each(readers)('%s', (_, read) => {
    for (const value of oddValues) expect(() => read(value)).not.toThrow();
  });

  // Only a record's own fields count. An id of 5 on the prototype is not found, which also keeps
  // names that every object inherits, such as `constructor`, from being taken for data.
  it('does not take inherited properties for fields', () => {
    expect(recordId(Object.create({ id: 5 }))).toBeUndefined();
    expect(postTitle({})).toBe('No Title');
    expect(postContentText({ content: {} })).toBe('No description available');
  });
});
