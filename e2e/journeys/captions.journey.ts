/*
 * Captions and the speed, in the browser: a creator uploads a video with a WebVTT file (a broken
 * one is refused first, with the reason), its page shows the CC button and the cue's text at the
 * cue's time, drawn by the app; off hides it, and the choice holds after a reload. The speed
 * control plays at 1.5x, the next video opens at 1.5x, and Shift+< / Shift+> step it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { check, contentJson, expectText, loggedIn, openAppAt, openHomeAs, readStored, until, visible, type Journey, type JourneyContext } from '../harness';

/**
 * Milliseconds for one wait on loading media or a page. It is shorter than each journey's own
 * timeoutMs, so a single stuck wait can fail with its own message first.
 */
const WAIT_MS = 30_000;
type Json = Record<string, unknown>;

/**
 * Two cues with a gap: the first holds from 2 to 5 s, nothing from 5 to 7 s, the second from 7 to
 * 9 s. The journey stops the video at 3, 2.5, 6 and 8 s, so changed cue times need changed stops.
 * The tag and the entity in the first cue test how the app reads cue text. Keep the text plain
 * ASCII, because its length is later compared as a number of bytes.
 */
const CAPTIONS = [
  'WEBVTT',
  '',
  '00:02.000 --> 00:05.000',
  'Hello from the <b>harbour</b> &amp; the boats',
  '',
  '00:07.000 --> 00:09.000',
  'Second cue',
  '',
].join('\n');

/**
 * Makes the three upload files in a new temporary directory, so runs do not overwrite each other's
 * files. The base name "harbour" matters: the journey later looks for it in the stored caption
 * file's address.
 */
function madeFiles(ctx: JourneyContext): { video: string; captions: string; broken: string } {
  const ffmpeg = ctx.services.ffmpeg;
  check(ffmpeg !== null, "ffmpeg is needed to make the captions journey's video");
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-captions-'));
  const video = join(dir, 'harbour.mp4');
  // Twelve seconds of test picture, so that every stop up to 8 s lies inside the video. yuv420p is
  // the pixel format browsers widely decode, and +faststart puts the index at the front of the
  // file so that playing need not wait for its end.
  const made = spawnSync(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25', '-t', '12', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', video]);
  check(made.status === 0, `ffmpeg failed: ${String(made.stderr)}`);
  const captions = join(dir, 'harbour.vtt');
  writeFileSync(captions, CAPTIONS);
  const broken = join(dir, 'broken.vtt');
  // The name ends in .vtt but the content has a cue number first, commas in the times and no
  // "WEBVTT" line, so only a look at the content can refuse it.
  writeFileSync(broken, '1\n00:00:01,000 --> 00:00:02,000\nAn SRT file named .vtt\n');
  return { video, captions, broken };
}

/**
 * Starts listening for the file chooser before the click, because the event can fire while the
 * click is still being carried out and a later listener would miss it.
 */
async function choose(page: Page, button: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: button, exact: true })).click();
  await (await chooser).setFiles(file);
}

/**
 * A locator looks its element up again at each use, so this also finds the player of a page opened
 * later.
 */
const player = (page: Page): Locator => visible(page.locator('video'));
/**
 * Hidden matches are filtered out, so a count of zero means that no caption is on screen, even if
 * an empty or hidden element stays in the page.
 */
const captionText = (page: Page): Locator => page.getByTestId('captions-text').filter({ visible: true });

/** Pauses the video at `seconds`, so what is shown there can be read. */
async function holdAt(page: Page, seconds: number): Promise<void> {
  await player(page).waitFor({ state: 'visible', timeout: WAIT_MS });
  // A readyState of 1 means the length and size are known. Before that, setting currentTime does
  // not yet perform a seek, and the wait for "seeked" below could hang.
  await until('the video did not load', () => player(page).evaluate((video: HTMLVideoElement) => video.readyState >= 1), WAIT_MS);
  // Pausing comes first so the position does not run on past the cue. The listener may be added
  // after currentTime is set, since "seeked" fires only in a later task. The extra timeupdate
  // makes the app's listeners look at the position once the seek is complete.
  await player(page).evaluate(async (video: HTMLVideoElement, at: number) => {
    video.pause();
    video.currentTime = at;
    await new Promise((done) => video.addEventListener('seeked', done, { once: true }));
    video.dispatchEvent(new Event('timeupdate'));
  }, seconds);
}

/**
 * Counts first, because innerText would wait for a missing element and then throw instead of
 * giving null. The callers hold the video still, so the cue does not run out between the two
 * calls.
 */
async function shownCaption(page: Page): Promise<string | null> {
  return (await captionText(page).count()) === 0 ? null : captionText(page).first().innerText();
}

const captionsUpload: Journey = {
  name: 'captions: a video uploaded with a WebVTT file shows CC and the cue at its time; off hides it, kept after a reload',
  timeoutMs: 150_000,
  async run(ctx) {
    const { page } = ctx;
    const files = madeFiles(ctx);
    const title = 'Harbour with captions';
    await openHomeAs(ctx, ctx.services.accounts.creator);
    await page.getByRole('tab', { name: 'My Posts' }).click();
    await visible(page.getByRole('button', { name: 'Upload a video', exact: true })).click();
    await visible(page.getByLabel('Title', { exact: true })).fill(title);
    await choose(page, 'Choose a video', files.video);
    // Waits until the chosen video has been read before the captions are added.
    await expectText(page, 'A picture from the video.', { timeout: WAIT_MS });

    // A file that is no WebVTT is refused with the reason and not kept.
    await choose(page, 'Add captions', files.broken);
    await expectText(page, 'This is not a WebVTT caption file: it must begin with "WEBVTT". Choose a .vtt file.', { timeout: WAIT_MS });
    // The line for "no captions yet" must still be there after the refusal, which shows that the
    // broken file was not kept as the chosen one.
    await expectText(page, 'No captions: a WebVTT (.vtt) file is optional.');
    await choose(page, 'Add captions', files.captions);
    // The string's length equals the file's size only because each character is one byte: 107
    // characters in the lines and 7 line breaks make "harbour.vtt (114 B)".
    await expectText(page, `harbour.vtt (${CAPTIONS.length} B)`, { timeout: WAIT_MS });
    await visible(page.getByRole('button', { name: 'Upload', exact: true })).click();
    await expectText(page, `"${title}" is published.`, { timeout: 60_000 });

    // Takes the first row with this title, so no other post may carry the same one.
    const [post] = ctx.services.db.prepare('SELECT id, captions_url FROM posts WHERE title = ?').all(title) as { id: number; captions_url: string }[];
    // The stored name keeps the base name and gains eight lower-case letters or digits, as in
    // harbour-a1b2c3d4.vtt, inside a year and month folder.
    check(/\/wp-content\/uploads\/\d{4}\/\d\d\/harbour-[a-z0-9]{8}\.vtt$/.test(post.captions_url), `the post names ${post.captions_url}`);
    // Asks the public route as well as the database, since a saved column could still be left out
    // of the answer. A missing field becomes the text "undefined" and fails the check.
    const record = (await contentJson(ctx, `/wp-json/wp/v2/vidmov_video/${post.id}`)) as Json;
    check(String(record.captions_url).endsWith('.vtt'), `the post route gives captions_url ${String(record.captions_url)}`);

    await visible(page.getByRole('button', { name: 'Watch it', exact: true })).click();
    // Matches the button in either state, so this wait asks only whether the control exists. Which
    // state it is in is settled by the exact names used further down.
    const cc = page.getByRole('button', { name: /^Turn captions (on|off)$/ });
    await visible(cc).waitFor({ state: 'visible', timeout: WAIT_MS });
    // 3 s is inside the first cue, so the missing text below comes from captions being off and not
    // from the position.
    await holdAt(page, 3);
    // Off until turned on: no text over the video.
    check((await shownCaption(page)) === null, 'a caption showed before captions were turned on');
    await visible(page.getByRole('button', { name: 'Turn captions on', exact: true })).click();
    // The expected text has no tags and a plain "&", so the cue must be both stripped and decoded.
    await until('the cue at 3 s did not show', async () => (await shownCaption(page)) === 'Hello from the harbour & the boats');
    // The text comparison above cannot tell this apart, since a real bold element would give the
    // same innerText.
    check((await page.locator('b').filter({ hasText: 'harbour' }).count()) === 0, "the cue's markup was run as markup");
    // 6 s falls in the gap between the cues, with captions still on.
    await holdAt(page, 6);
    await until('the caption stayed after its cue ended', async () => (await shownCaption(page)) === null);
    await holdAt(page, 8);
    await until('the second cue did not show', async () => (await shownCaption(page)) === 'Second cue');

    // The video is still held at 8 s, inside the second cue, so the text can vanish only because
    // of the button.
    await visible(page.getByRole('button', { name: 'Turn captions off', exact: true })).click();
    await until('the caption stayed when turned off', async () => (await shownCaption(page)) === null);
    check((await readStored(page, 'captions_on')) === 'false', 'the choice "off" was not stored');
    // Turned on again on purpose: "on" differs from the state a first visit starts with, so
    // finding it after the reload proves that it was kept.
    await visible(page.getByRole('button', { name: 'Turn captions on', exact: true })).click();
    check((await readStored(page, 'captions_on')) === 'true', 'the choice "on" was not stored');

    // After a reload the choice holds.
    await openAppAt(ctx, `/video/${post.id}`, loggedIn(ctx.services.accounts.creator));
    await visible(page.getByRole('button', { name: 'Turn captions off', exact: true })).waitFor({ state: 'visible', timeout: WAIT_MS });
    // The newly opened page has a new video element, so it must be stopped inside the first cue
    // again.
    await holdAt(page, 2.5);
    await until('the cue did not show after a reload', async () => (await shownCaption(page)) === 'Hello from the harbour & the boats');
  },
};

/** Two seeded videos that play: the long sample and another. */
async function twoVideos(ctx: JourneyContext): Promise<[Json, Json]> {
  // Picks the long sample by its file name and, as the other, the first different entry whose
  // address ends in .mp4. Entries without an address count as an empty text and are passed over.
  const videos = (await contentJson(ctx, '/wp-json/wp/v2/vidmov_video?per_page=100')) as Json[];
  const long = videos.find((entry) => String(entry.video_url ?? '').endsWith('/sample-long.mp4'));
  const other = videos.find((entry) => entry !== long && String(entry.video_url ?? '').endsWith('.mp4'));
  check(long !== undefined && other !== undefined, 'the seed has no two videos that play');
  return [long, other];
}

/**
 * Reads the rate from the video element itself, so a button that only changes its label would not
 * pass.
 */
const rateOf = (page: Page) => player(page).evaluate((video: HTMLVideoElement) => video.playbackRate);

const speed: Journey = {
  name: 'captions: 1.5x plays at 1.5x and is kept for the next video; Shift+< and Shift+> step it; no CC without captions',
  timeoutMs: 120_000,
  async run(ctx) {
    const { page } = ctx;
    const [long, other] = await twoVideos(ctx);
    // The stored speed is no number here. The button name expected next shows that the app falls
    // back to 1× instead of failing on it.
    await openAppAt(ctx, `/video/${String(long.id)}`, { ...loggedIn(ctx.services.accounts.viewer), playback_speed: 'junk' });
    await visible(page.getByRole('button', { name: 'Playback speed 1×', exact: true })).click();
    // Counted after the speed button was pressed, when the player's controls are known to be
    // drawn; earlier, a zero would prove nothing.
    check((await page.getByRole('button', { name: /^Turn captions/ }).count()) === 0, 'a video without captions shows CC');
    await visible(page.getByRole('radio', { name: '1.5×', exact: true })).click();
    await visible(page.getByRole('button', { name: 'Playback speed 1.5×', exact: true })).waitFor({ timeout: WAIT_MS });
    check((await rateOf(page)) === 1.5, `the video plays at ${await rateOf(page)}x`);
    check((await readStored(page, 'playback_speed')) === '1.5', 'the speed was not stored');

    // It plays 1.5 s of video a second (the video's own seconds, as the history keeps them).
    await player(page).evaluate((video: HTMLVideoElement) => video.play().catch(() => undefined));
    // Measuring begins only once the picture moves, so the time needed to start does not lower the
    // result.
    await until('the video did not start', () => player(page).evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.2));
    // Divides the video seconds passed by the real seconds passed: about 4.5 s of video in 3 s
    // gives 1.5. The real time is measured, because the timer may fire later than 3000 ms.
    const measured = await player(page).evaluate(
      (video: HTMLVideoElement) =>
        new Promise<number>((done) => {
          const from = video.currentTime;
          const began = performance.now();
          setTimeout(() => done((video.currentTime - from) / ((performance.now() - began) / 1000)), 3000);
        }),
    );
    // The limits leave room for uneven playing but shut out both 1x and 2x.
    check(measured > 1.3 && measured < 1.7, `the video ran ${measured.toFixed(2)} s a second at 1.5x`);

    // The next video opens at the same speed, and the keys step it.
    await openAppAt(ctx, `/video/${String(other.id)}`, loggedIn(ctx.services.accounts.viewer));
    await visible(page.getByRole('button', { name: 'Playback speed 1.5×', exact: true })).waitFor({ timeout: WAIT_MS });
    await until('the next video did not play at 1.5x', async () => (await rateOf(page)) === 1.5);
    // Clicks an empty corner so that the keys go to the page and not to a control that still has
    // the focus.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    // Starting at 1.5, the first press gives 2 and the second stays there, the highest step. The
    // next press must give 1.5, which also shows that the extra press did not count beyond 2; the
    // last gives 1.25.
    for (const [key, expected] of [['Shift+Period', 2], ['Shift+Period', 2], ['Shift+Comma', 1.5], ['Shift+Comma', 1.25]] as const) {
      await page.keyboard.press(key);
      await until(`${key} did not give ${expected}x`, async () => (await rateOf(page)) === expected);
    }
    check((await readStored(page, 'playback_speed')) === '1.25', 'the stepped speed was not stored');
  },
};

/**
 * Reads both values in one call, so they belong to the same moment.
 */
const timeOf = (page: Page) => player(page).evaluate((video: HTMLVideoElement) => ({ time: video.currentTime, paused: video.paused }));

/** Waits until the video plays on from about `seconds` (it was sought there and plays). */
async function seePlayingFrom(page: Page, seconds: number, what: string): Promise<void> {
  // The four seconds of room allow for the delay between the seek and the check: for 60, any time
  // from 60 up to but not including 64 passes. A paused video fails even at the right place.
  await until(`${what}: the video did not play from ${seconds} s`, async () => {
    const { time, paused } = await timeOf(page);
    return !paused && time >= seconds && time < seconds + 4;
  });
}

const chaptersAndTimes: Journey = {
  name: 'captions: four timed lines are four chapters; "1:00" in the description and a time in a comment seek and play; a time past the end is text',
  timeoutMs: 120_000,
  async run(ctx) {
    const { page, services } = ctx;
    const [long] = await twoVideos(ctx);
    const id = Number(long.id);
    // Written straight to the database before the page is opened, so the page loads with it. The
    // long sample runs 100 s: the four timed lines fit, while 2:15 is 135 s and does not.
    services.db
      .prepare('UPDATE posts SET content = ? WHERE id = ?')
      .run('<p>0:00 Intro<br />\n0:20 The harbour<br />\n1:00 Boats<br />\n1:20 Sunset</p>\n<p>Not in it: 2:15.</p>', id);
    // Stored as already approved, so the comment can show at once. Its 0:45 appears nowhere in the
    // description, which keeps the two links apart.
    services.db
      .prepare("INSERT INTO comments (post_id, author_id, author_name, content, date_gmt, status) VALUES (?, ?, ?, ?, datetime('now'), 'approved')")
      .run(id, services.accounts.viewer.id, 'demo', 'The best part is at 0:45 for sure');
    await page.setViewportSize({ width: 1280, height: 800 });
    await openAppAt(ctx, `/video/${id}`, loggedIn(services.accounts.viewer));
    await player(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    await until('the video did not load', () => player(page).evaluate((video: HTMLVideoElement) => video.readyState >= 1), WAIT_MS);

    const chapters = page.getByRole('list', { name: 'Chapters' }).filter({ visible: true }).getByRole('button');
    await until('the chapters did not show', async () => (await chapters.count()) === 4);
    const rows = await chapters.allInnerTexts();
    // Time and title may come back with a line break between them, so runs of white space become
    // one space before comparing. The lists are compared as JSON because two arrays are never
    // equal by ===.
    check(
      JSON.stringify(rows.map((row) => row.replace(/\s+/g, ' ').trim())) === JSON.stringify(['0:00 Intro', '0:20 The harbour', '1:00 Boats', '1:20 Sunset']),
      `the chapters read ${JSON.stringify(rows)}`,
    );

    // The description's "1:00" plays from 60 s, and the chapter over the video says where.
    const description = page.getByRole('link', { name: '1:00', exact: true }).filter({ visible: true });
    await visible(description.first()).click();
    await seePlayingFrom(page, 60, 'the description\'s 1:00');
    // "Boats" holds from 60 s until the next chapter at 80 s, so the few seconds already played do
    // not change the answer.
    await until('the chapter over the video is not "Boats"', async () => (await page.getByTestId('chapter-now').filter({ visible: true }).innerText()) === 'Boats');
    check((await page.getByRole('link', { name: '2:15', exact: true }).count()) === 0, 'a time past the 100 s video is a link');
    // Needed beside the check above, which would also pass if the whole line had been dropped.
    check((await page.getByText('Not in it: 2:15.', { exact: false }).filter({ visible: true }).count()) > 0, 'the description lost its text past the end');

    // A chapter plays from its start, and a time in a comment from its moment; twice over.
    for (let round = 0; round < 2; round += 1) {
      await visible(chapters.nth(1)).click();
      await seePlayingFrom(page, 20, 'the chapter "The harbour"');
      await until('the chapter over the video is not "The harbour"', async () => (await page.getByTestId('chapter-now').filter({ visible: true }).innerText()) === 'The harbour');
      const comment = page.getByTestId('comments-column').getByRole('link', { name: '0:45', exact: true });
      await visible(comment).click();
      await seePlayingFrom(page, 45, "the comment's 0:45");
    }
  },
};

export const journeys: Journey[] = [captionsUpload, speed, chaptersAndTimes];
