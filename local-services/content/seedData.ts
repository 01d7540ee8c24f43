/*
 * Holds the fixed records the demo content starts from, as typed constants with no functions.
 * Records point to one another by number: posts and comments name their author by user id, and a
 * comment group names its video by that video's position in the video list. Nothing here checks
 * these links, so a changed id or a moved video silently ties content to the wrong record. Times
 * are hours relative to a seed time, never dates, so the content keeps the same apparent age
 * whenever it is seeded. Texts stay as typed; typography.ts turns them into WordPress's form when
 * a record is answered.
 */
import { DEMO_ACCOUNTS } from '../config';

/*
 * The content server's seed: people, videos, news and comments written for this project. Pictures are
 * named by path and drawn in code (media/pictures.ts); the videos come from media/sampleVideos.ts.
 */

export interface SeedUser {
  /**
   * The key that `author` fields and comment pairs refer to, so it must be unique and stay put.
   * The first comment on video 0 is [11, ...], which makes Nora Lind its writer.
   */
  id: number;
  login: string;
  /**
   * Given out as typed, without the typography titles get: the straight quotes in Leo "Loops"
   * Martins and the apostrophe in Tomás O'Neill reach the client unchanged.
   */
  displayName: string;
  /**
   * In shapes.ts, wpUser makes a user's role the single entry of `roles` and `caps`. A role other
   * than 'subscriber' also gains upload_files, edit_posts and publish_posts, so there an author
   * and an administrator differ only in the role name.
   */
  role: 'administrator' | 'author' | 'subscriber';
  /**
   * Use '' for no bio, since the field is required. A profile's description is not run through the
   * typography rules, so "&" and "--" stay as typed.
   */
  bio: string;
  points: number;
  /** Whether the user has a profile picture (drawn from the login name). */
  avatar: boolean;
  /** A password for the accounts people log in with; the others get an unguessable one. */
  password?: string;
}

/**
 * User 1 is the administrator, 2 to 9 are authors and 10 to 13 subscribers; every post below
 * belongs to one of 1 to 9. Only 9 and 10 carry a password, read from the config once, when this
 * module loads. User 7 is the author with neither bio nor picture, which exercises the empty
 * profile: creatorProfile then gives '' for the picture, while a comment by the same user falls
 * back to the generic avatar.
 */
export const SEED_USERS: SeedUser[] = [
  { id: 1, login: 'kolmira', displayName: 'Kolmira', role: 'administrator', bio: 'The Kolmira team.', points: 0, avatar: true },
  {
    id: 2,
    login: 'mayacooks',
    displayName: 'Maya Okafor',
    role: 'author',
    bio: "Street food hunter & home cook. I eat my way through night markets so you know where to go -- and where not to.",
    points: 4200,
    avatar: true,
  },
  {
    id: 3,
    login: 'jonahskates',
    displayName: 'Jonah Reyes',
    role: 'author',
    bio: "Skating since I was nine. Falls included, no edits... mostly.",
    points: 1850,
    avatar: true,
  },
  {
    id: 4,
    login: 'priyabuilds',
    displayName: 'Priya Nair',
    role: 'author',
    bio: 'I fix old things and build new ones from scrap: electronics, wood, whatever is on the bench.',
    points: 3100,
    avatar: true,
  },
  {
    id: 5,
    login: 'leobeats',
    displayName: 'Leo "Loops" Martins',
    role: 'author',
    bio: 'Beatmaker. Everything is an instrument if you record it close enough.',
    points: 2600,
    avatar: true,
  },
  {
    id: 6,
    login: 'sanatravels',
    displayName: 'Sana Kim',
    role: 'author',
    bio: 'Slow travel on a small budget. Trains over planes, always.',
    points: 5400,
    avatar: true,
  },
  {
    id: 7,
    login: 'tomaswild',
    displayName: "Tomás O'Neill",
    role: 'author',
    bio: '',
    points: 900,
    avatar: false,
  },
  {
    id: 8,
    login: 'adacodes',
    displayName: 'Ada Mensah',
    role: 'author',
    bio: 'Software engineer who explains tech without the jargon.',
    points: 2200,
    avatar: true,
  },
  {
    id: 9,
    login: DEMO_ACCOUNTS.creator.username,
    displayName: 'Kai Rivers',
    role: 'author',
    bio: "Urban photographer 📷 Rain, neon and the people I meet on the way home.",
    points: 1200,
    avatar: true,
    password: DEMO_ACCOUNTS.creator.password,
  },
  {
    id: 10,
    login: DEMO_ACCOUNTS.viewer.username,
    displayName: 'Demo Viewer',
    role: 'subscriber',
    bio: '',
    points: 500,
    avatar: true,
    password: DEMO_ACCOUNTS.viewer.password,
  },
  { id: 11, login: 'nora_reads', displayName: 'Nora Lind', role: 'subscriber', bio: '', points: 150, avatar: true },
  { id: 12, login: 'felixb', displayName: 'Felix Brandt', role: 'subscriber', bio: '', points: 80, avatar: false },
  // A right-to-left name, and an account without an approved comment yet: its first comment is held.
  { id: 13, login: 'layla_h', displayName: 'ليلى حداد', role: 'subscriber', bio: '', points: 40, avatar: true },
];

/**
 * Serves videos and news alike: the array a record sits in, not a field, tells which it is. It has
 * no id either, so a video is known by its position. shapes.ts compares a single entry_form string
 * with 'details-only' or 'alternative', so a post can take only one of those forms; no record here
 * sets both flags.
 */
export interface SeedPost {
  /**
   * A SeedUser id. For a post row whose author matches no user, the join in POST_SELECT yields a
   * null name, and postRecord then answers `author: null` and leaves out creatorId.
   */
  author: number;
  /**
   * Typed with plain quotes, dashes and ampersands on purpose of rendering: renderTitle turns
   * Maya's "best" dumplings -- 12 stalls & more... into a curly apostrophe, curly double quotes,
   * an em dash, an escaped ampersand and an ellipsis entity. Creator profile entries carry the
   * same title raw, so typing entities here would show up there.
   */
  title: string;
  /**
   * Each body is one paragraph of fewer than 55 words, so its excerpt holds the whole text without
   * the cut mark. They are also far below the 64 * 1024 characters from which shapes.ts keeps a
   * rendering.
   */
  content: string;
  /** Sample video file played by the post, when it has one. */
  video?: string;
  /** Hours before the seed time. */
  ageHours: number;
  /**
   * creatorProfile adds these up over all the videos it is handed, before it applies its limit.
   * Maya's four give 342 + 518 + 207 + 95 = 1162, even if the profile lists just one of them.
   */
  reactions: number;
  views: number;
  /** The post carries only `featured_image_details`, not `featured_image`. */
  detailsOnly?: boolean;
  /** The creator profile lists it under the alternative field names. */
  alternative?: boolean;
}

/**
 * Add new videos at the end: SEED_COMMENTS is keyed by position, so an insertion at the front
 * would move the dumpling comments from index 0 onto the new video. A comment's delay must also
 * stay below its video's ageHours, or it would be dated after the seed time; index 20 is 3 hours
 * old and its latest comments come 2 hours after it. The '70s title exercises a rule order in
 * typography.ts: the two-digit year rule claims that mark as an apostrophe before the
 * opening-quote rule can.
 */
export const SEED_VIDEOS: SeedPost[] = [
  {
    author: 2,
    title: 'Maya\'s "best" dumplings -- 12 stalls & more...',
    content: "I tried every dumpling stall at the night market in one go -- prices, queues, and the one stall that's worth the wait.",
    video: 'sample-1.mp4',
    ageHours: 5,
    reactions: 342,
    views: 5120,
  },
  {
    author: 2,
    title: 'Jollof rice the way my grandmother made it 🍲',
    content: 'Smoky bottom, no shortcuts. The recipe my family argues about every holiday.',
    ageHours: 52,
    reactions: 518,
    views: 8804,
    alternative: true,
  },
  {
    author: 2,
    title: 'Street tacos at 2am: an "honest" review',
    content: "Four taco trucks, one very long night, and a ranking you'll disagree with.",
    ageHours: 130,
    reactions: 207,
    views: 3390,
  },
  {
    author: 2,
    title: 'Five-minute chili oil that changed my week',
    content: 'Pantry ingredients, one hot pan, and a jar that goes on everything.',
    ageHours: 260,
    reactions: 95,
    views: 1460,
    alternative: true,
  },
  {
    author: 3,
    title: 'First kickflip down the big seven... finally!',
    content: "Took me three months and a lot of bruises. Here's every attempt.",
    video: 'sample-2.mp4',
    ageHours: 9,
    reactions: 611,
    views: 12040,
  },
  {
    author: 3,
    title: 'Skatepark sunrise session, no edits',
    content: 'Empty park, cold concrete, best light of the day.',
    ageHours: 75,
    reactions: 188,
    views: 2750,
    alternative: true,
  },
  {
    author: 3,
    title: 'Fixing my board with stuff from a hardware store',
    content: 'Bearings, bolts and a very questionable grip tape trick.',
    ageHours: 300,
    reactions: 64,
    views: 980,
    detailsOnly: true,
  },
  {
    author: 4,
    title: 'Building a solar phone charger for under 20 dollars',
    content: 'A small panel, a charge controller and a lunch box. Wiring diagram included.',
    video: 'sample-3.mp4',
    ageHours: 14,
    reactions: 433,
    views: 7712,
  },
  {
    author: 4,
    title: "Restoring a '70s radio, part 1",
    content: 'Opening it up, cleaning forty years of dust and finding the first dead capacitor.',
    ageHours: 98,
    reactions: 276,
    views: 4021,
    alternative: true,
  },
  {
    author: 4,
    title: 'My tiny workbench tour',
    content: 'Everything I use fits on one table. Here is how.',
    ageHours: 410,
    reactions: 120,
    views: 1904,
  },
  {
    author: 5,
    title: 'Making a beat from kitchen sounds',
    content: 'Pots, a kettle and a drawer of spoons turned into a full track.',
    video: 'sample-1.mp4',
    ageHours: 20,
    reactions: 389,
    views: 6630,
  },
  {
    author: 5,
    title: 'Live looping in the subway (got kicked out) -- worth it',
    content: 'Twenty minutes of looping before security showed up. Worth it.',
    ageHours: 150,
    reactions: 702,
    views: 15320,
    alternative: true,
  },
  {
    author: 5,
    title: 'Why I sold my "dream" synth',
    content: "Less gear, more music. What I kept & what I don't miss.",
    ageHours: 500,
    reactions: 143,
    views: 2210,
  },
  {
    author: 6,
    title: '48 hours in Lisbon: trams & pastries on a student budget',
    content: 'Trams, pastries, free viewpoints and where to sleep for cheap.',
    video: 'sample-2.mp4',
    ageHours: 28,
    reactions: 655,
    views: 11870,
  },
  {
    author: 6,
    title: 'Overnight train across the mountains',
    content: 'A sleeper cabin, a window seat and twelve hours of snow.',
    ageHours: 180,
    reactions: 480,
    views: 9100,
    alternative: true,
  },
  {
    author: 6,
    title: 'Getting lost in the back alleys of Seoul',
    content: 'No map, no plan, just following the smell of food.',
    ageHours: 340,
    reactions: 301,
    views: 5050,
  },
  {
    author: 7,
    title: 'Wild camping in the rain, what went wrong',
    content: 'Wet socks, a collapsed tarp and the lessons I learned the hard way.',
    ageHours: 40,
    reactions: 158,
    views: 2480,
  },
  {
    author: 7,
    title: 'Sunrise summit with a 4am start',
    content: 'Headlamps on, coffee in a flask, and a view that made it all worth it.',
    ageHours: 220,
    reactions: 222,
    views: 3300,
    alternative: true,
  },
  {
    author: 8,
    title: "I built an app in a weekend -- here's everything",
    content: 'From empty folder to the app store: the tools, the mistakes and the coffee count.',
    ageHours: 60,
    reactions: 397,
    views: 6900,
  },
  {
    author: 8,
    title: 'Explaining the internet to my grandma',
    content: 'Cables under the sea, tiny packets and a lot of patience.',
    ageHours: 390,
    reactions: 512,
    views: 8800,
    alternative: true,
  },
  {
    author: 9,
    title: 'Rainy city nights, shot on a phone 📱',
    content: 'Reflections, neon and wet streets. All handheld, all on a phone.',
    video: 'sample-3.mp4',
    ageHours: 3,
    reactions: 276,
    views: 4380,
  },
  {
    author: 9,
    title: 'Golden hour on the rooftops',
    content: 'Twenty minutes of perfect light above the city.',
    video: 'sample-long.mp4',
    ageHours: 70,
    reactions: 198,
    views: 3120,
  },
  {
    author: 9,
    title: 'Street portraits: asking strangers',
    content: 'How I ask people for a portrait, and what happens when they say no.',
    ageHours: 190,
    reactions: 341,
    views: 5600,
  },
  {
    author: 9,
    title: 'Editing my photos live: before and after',
    content: 'My whole edit, step by step, with the presets I actually use.',
    ageHours: 450,
    reactions: 87,
    views: 1310,
  },
];

/**
 * Written newest first, from 12 to 520 hours old. News by a creator, such as Maya's spotlight,
 * goes into the `posts` of a profile, not its `videos`, so its 290 reactions stay out of her
 * total. No entry has a video, and SEED_COMMENTS cannot reach these, since its keys count videos
 * only.
 */
export const SEED_NEWS: SeedPost[] = [
  {
    author: 1,
    title: 'Live streaming is here',
    content: 'Every creator can now go live from the app. Viewers can comment in real time and send points during the stream.',
    ageHours: 12,
    reactions: 820,
    views: 20400,
  },
  {
    author: 1,
    title: 'Community guidelines, in plain words',
    content: "Be real, be kind, and report what crosses the line. Here's what we remove -- and why.",
    ageHours: 46,
    reactions: 410,
    views: 9800,
  },
  {
    author: 2,
    title: 'Creator spotlight: cooking on the street',
    content: 'How a night market habit turned into a channel with thousands of hungry viewers.',
    ageHours: 80,
    reactions: 290,
    views: 6100,
  },
  {
    author: 1,
    title: 'New: send points to the creators you "love"',
    content: 'Points go straight to the creator. Pick an amount on their page or during a live stream.',
    ageHours: 120,
    reactions: 530,
    views: 11200,
  },
  {
    author: 6,
    title: 'Meetup recap: 300 creators in one room',
    content: 'Talks, food and a lot of cameras. Thank you to everyone who came.',
    ageHours: 200,
    reactions: 340,
    views: 7300,
  },
  {
    author: 1,
    title: 'How we review reported content',
    content: 'Every report is read by a person within a day. This is what happens after you press report.',
    ageHours: 280,
    reactions: 205,
    views: 4700,
  },
  {
    author: 8,
    title: 'Tips for your first live stream',
    content: 'Light in front of you, a stable phone, and a title that tells people what they will see.',
    ageHours: 360,
    reactions: 460,
    views: 8900,
  },
  {
    author: 1,
    title: 'What comes next this season',
    content: 'Better search, creator analytics and offline viewing are on the way.',
    ageHours: 520,
    reactions: 310,
    views: 6400,
  },
];

/**
 * Posts a visitor may not read, one of each kind WordPress keeps: the site account can read them all
 * by their ids, the lists leave them out. The password-protected one is published: it is listed, with
 * its text held back, and its comments are for those who know the password.
 */
export interface SeedHiddenPost {
  /**
   * Set by hand, unlike for SeedPost, so that a caller can ask for a given hidden post. It must
   * differ from the id of every other post.
   */
  id: number;
  /**
   * Picks the path in postLink: 'post' goes under /news/, the video type under /video/.
   */
  type: 'vidmov_video' | 'post';
  status: 'private' | 'draft' | 'future' | 'pending' | 'trash' | 'publish';
  /** Only the password-protected post has one. */
  password?: string;
  author: number;
  /**
   * Still rendered by postRecord for a password-protected post, whose body is held back.
   */
  title: string;
  /**
   * postRecord decides by the password, not the status: for 2306 it skips rendering and answers ''
   * with `protected` true.
   */
  content: string;
  /** Hours before the seed time; a scheduled post's is negative. */
  ageHours: number;
  /** An approved comment on it, by [author id, text]. */
  comment?: [number, string];
}

/**
 * The scheduled entries lie ahead by 170 hours, about a week, and 700 hours, about 29 days; once
 * that long has passed since seeding, their dates are no longer in the future. The
 * password-protected entry is 5000 hours old, older than every other seeded post, so it sorts last
 * in a newest-first list. Its comment is by user 10, the demo viewer.
 */
export const SEED_HIDDEN_POSTS: SeedHiddenPost[] = [
  { id: 2301, type: 'vidmov_video', status: 'private', author: 2, title: 'Private: my kitchen tour', content: 'Only for me for now.', ageHours: 30 },
  { id: 2302, type: 'vidmov_video', status: 'draft', author: 2, title: 'Draft: dumplings part two', content: 'Still cutting this one.', ageHours: 20 },
  { id: 2303, type: 'vidmov_video', status: 'future', author: 2, title: 'Scheduled: the noodle special', content: 'Goes out next week.', ageHours: -170 },
  { id: 2304, type: 'vidmov_video', status: 'pending', author: 9, title: 'Pending: a review awaiting approval', content: 'Waiting for an editor.', ageHours: 15 },
  { id: 2305, type: 'vidmov_video', status: 'trash', author: 9, title: 'Trashed: an old edit', content: 'Thrown away.', ageHours: 600 },
  {
    id: 2306,
    type: 'vidmov_video',
    status: 'publish',
    password: 'members-only',
    author: 9,
    title: 'Members only: the full photo walk',
    content: 'The whole walk, for members.',
    ageHours: 5000,
    comment: [10, 'Worth the password!'],
  },
  { id: 2307, type: 'post', status: 'private', author: 1, title: 'Private: next quarter plans', content: 'Not for the public yet.', ageHours: 40 },
  { id: 2308, type: 'post', status: 'draft', author: 1, title: 'Draft: the new gift sheet', content: 'Work in progress.', ageHours: 10 },
  { id: 2309, type: 'post', status: 'future', author: 1, title: 'Scheduled: the summer festival', content: 'Announced next month.', ageHours: -700 },
];

/** Comments per video, by the index of the video in SEED_VIDEOS: [author id, text, hours after the post]. */
export const SEED_COMMENTS: Record<number, [number, string, number][]> = {
  0: [
    [11, 'The "red lantern" stall at the end is my favourite too!', 1],
    [10, "Adding this market to my list for next weekend... can't wait 🥟", 2],
    [6, "Now I'm hungry at midnight -- thanks Maya.", 3],
    [9, 'Full map of the stalls: https://example.com/night-market-map', 4],
  ],
  1: [
    [12, 'My grandmother adds bay leaves & thyme, but this looks amazing.', 4],
    [9, 'That smoky bottom is the best part.', 6],
  ],
  4: [
    [5, "The landing at the end! Huge 🔥", 1],
    [11, 'Three months well spent.', 2],
    [10, 'I can barely ollie, this is inspiring.', 3],
    [7, 'Respect for showing all the falls.', 5],
  ],
  7: [
    [8, 'Did you add a fuse between the panel and the controller?', 2],
    [4, 'Yes, a 5A inline fuse, it is in the diagram at the end.', 3],
  ],
  10: [
    [2, 'The kettle whistle as a "lead synth" is genius.', 1],
    [12, 'Please drop the full track.', 4],
  ],
  13: [
    [9, 'Those viewpoints at sunset are unreal.', 2],
    [10, 'Saving this for my trip in spring.', 5],
    [11, 'How much did the whole trip cost?', 6],
  ],
  16: [[6, 'The tarp collapsing at 3am, I felt that.', 3]],
  18: [
    [3, 'What did you build it with?', 2],
    [8, 'React Native and a lot of coffee.', 3],
  ],
  20: [
    [2, 'The reflections in the puddles are beautiful.', 1],
    [10, 'Shot on a phone? No way.', 2],
    [6, 'This is the city I want to visit.', 2],
  ],
  21: [[11, 'The light on that last rooftop!', 4]],
};

/** Rows of the live comments table for the demo stream. */
export const SEED_LIVE_COMMENTS: [string, string][] = [
  ['nora_reads', 'Hello from the other side of town!'],
  ['felixb', 'Sound is great today'],
  ['demo', 'First time catching you live'],
];
