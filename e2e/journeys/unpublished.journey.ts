/*
 * Posts that only the site account may read: links to a private, a draft, a scheduled, a pending and
 * a trashed post open the not-found page, and nothing of the post (its comments, its recommendations)
 * is asked for; the password-protected post opens, its comments sheet saying it is protected.
 */
import { forgetRequests, recentRequests } from '../../local-services';
import { SEED_HIDDEN_POSTS } from '../../local-services/content/seedData';
import { check, contentJson, launchViewerAt, visible, type Journey } from '../harness';
import { exactText } from '../onScreen';

const WAIT_MS = 20_000;
const NOT_FOUND = 'This video was not found.';

const unpublished: Journey = {
  name: 'unpublished posts: links to a private, a draft, a scheduled, a pending and a trashed post each open the not-found page',
  async run(ctx) {
    const { page, services } = ctx;
    // Leaves out published posts and posts of other types, since the links opened below are all
    // video pages.
    const hidden = SEED_HIDDEN_POSTS.filter((post) => post.type === 'vidmov_video' && post.status !== 'publish');
    // Guards the loop below: a status absent from the seed would simply never be visited, and the
    // journey would pass without having tried it.
    check(
      ['private', 'draft', 'future', 'pending', 'trash'].every((status) => hidden.some((post) => post.status === status)),
      'the seed lacks a video post of some status',
    );
    for (const post of hidden) {
      // The server does give the post to the site account: only the app keeps it hidden.
      const record = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video/${post.id}`)) as { status?: unknown };
      check(record.status === post.status, `the server gave post ${post.id} the status ${String(record.status)}`);
      // Has to come before the launch: it drops the requests of the previous round, so what is
      // read back further down belongs to this post's link alone.
      await forgetRequests(services.urls.content);
      await launchViewerAt(ctx, `/video/${post.id}`);
      // The wait comes before the absence checks because isVisible answers at once. On a page
      // still loading, the title and the comments row would be missing for the wrong reason.
      await visible(exactText(page, NOT_FOUND)).waitFor({ state: 'visible', timeout: WAIT_MS });
      check(!(await visible(exactText(page, post.title)).isVisible()), `the ${post.status} post's title "${post.title}" is shown`);
      check(!(await visible(page.getByText(/^Comments \(/)).isVisible()), `the ${post.status} post's comments row is shown`);
      // A comments request counts whatever post it names. A recommendations request is known by
      // its query, which carries the open post's id in exclude, so other lists the app loads are
      // not counted.
      const asked = (await recentRequests(services.urls.content)).filter(
        (request) => request.path === '/wp-json/wp/v2/comments' || request.query.includes(`exclude=${post.id}`),
      );
      check(asked.length === 0, `the ${post.status} post's comments or recommendations were asked for: ${asked.map((request) => `${request.path}?${request.query}`).join(', ')}`);
    }
  },
};

const passwordProtected: Journey = {
  name: 'unpublished posts: the password-protected post opens, and its comments sheet says it is protected',
  async run(ctx) {
    const { page, services } = ctx;
    // Takes the first seeded post with a non-empty password, whatever its type or status.
    const post = SEED_HIDDEN_POSTS.find((each) => each.password);
    check(post !== undefined, 'the seed has no password-protected post');
    await forgetRequests(services.urls.content);
    await launchViewerAt(ctx, `/video/${post.id}`);
    await visible(exactText(page, post.title)).waitFor({ state: 'visible', timeout: WAIT_MS });
    // The page shows its placeholder for an empty description, so the wait also proves that the
    // page has got as far as drawing the text under the title.
    await visible(exactText(page, 'No description available')).waitFor({ state: 'visible', timeout: WAIT_MS });
    // The pattern is anchored only at the start because a count follows the bracket. Pressing the
    // row opens the sheet, which is where a comments request would be expected.
    await visible(page.getByText(/^Comments \(/)).click();
    await visible(exactText(page, 'This post is password protected: its comments are not shown.')).waitFor({ state: 'visible', timeout: WAIT_MS });
    check(!(await visible(page.getByPlaceholder('Write a comment...')).isVisible()), 'the protected post offers a comment field');
    check(!(await visible(page.getByText(post.comment?.[1] ?? '-')).isVisible()), "the protected post's comment is shown");
    // The log was cleared before the launch, so this covers both the page load and the opening of
    // the sheet. Hiding the comments on screen is not enough: they must not be fetched either.
    const asked = (await recentRequests(services.urls.content)).filter((request) => request.path === '/wp-json/wp/v2/comments');
    check(asked.length === 0, "the protected post's comments were asked for");
  },
};

export const journeys: Journey[] = [unpublished, passwordProtected];
