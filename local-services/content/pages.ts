/*
 * The site's few HTML pages: help, about, the account deletion form, and the public page of each post
 * (the link that the app shares).
 */

export function escapeHtml(text: string): string {
  // All five characters are replaced in one pass, so the "&" of an inserted entity is not escaped
  // again: "<b>" becomes "&lt;b&gt;". Both kinds of quotes are covered because callers also put
  // the result inside quoted attributes. Text that is already escaped would be escaped twice, so
  // pass it raw.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/**
 * The two arguments follow different rules: `title` is raw text and is escaped here, while `body`
 * goes in as HTML unchanged, so the caller must escape each value it builds into it.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Kolmira</title>
<style>
  body { margin: 0; background: #010011; color: #f2f2f7; font: 16px/1.55 system-ui, sans-serif; }
  main { max-width: 640px; margin: 0 auto; padding: 32px 20px 64px; }
  h1 { color: #de0404; font-size: 28px; margin: 0 0 16px; }
  a { color: #ff5c5c; }
  nav { margin-bottom: 28px; font-size: 14px; } nav a { margin-right: 16px; }
  label { display: block; margin: 16px 0 6px; font-weight: 600; }
  input, textarea { width: 100%; box-sizing: border-box; padding: 10px; border-radius: 8px; border: 1px solid #3a3850; background: #16142a; color: inherit; font: inherit; }
  button { margin-top: 20px; padding: 12px 22px; border: 0; border-radius: 22px; background: #de0404; color: #fff; font: inherit; font-weight: 600; }
  img, video { width: 100%; border-radius: 10px; background: #16142a; }
  .muted { color: #9a98ad; font-size: 14px; }
  .error { color: #ff8080; }
</style>
</head>
<body><main>
<nav><a href="/">Kolmira</a><a href="/about">About</a><a href="/contact">Help</a></nav>
${body}
</main></body>
</html>
`;
}

/**
 * Built once when the module loads; the same string then serves every use.
 */
export const HOME_PAGE = page(
  'Kolmira',
  `<h1>Kolmira</h1>
<p>Real people, real videos, live. Browse creators, watch their videos and join their live streams in the Kolmira app.</p>`,
);

export const ABOUT_PAGE = page(
  'About',
  `<h1>About Kolmira</h1>
<p>Kolmira is a community video platform where creators share videos, news and live streams, and viewers support them with comments and points.</p>
<p>We believe in honest, unfiltered content within clear community rules: we review every report within a day and remove what breaks them.</p>
<p class="muted">Kolmira app, version 1.0.</p>`,
);

/**
 * The deletion link has to name the same path as the `action` of the form in
 * `accountDeletionPage`.
 */
export const CONTACT_PAGE = page(
  'Help',
  `<h1>Help and contact</h1>
<p>Questions about your account, a creator or a live stream? Write to <a href="mailto:support@kolmira.app">support@kolmira.app</a> and we will answer within two working days.</p>
<h2>Common questions</h2>
<p><strong>I forgot my password.</strong> Write to us from the email address of your account.</p>
<p><strong>How do I report a video?</strong> Open the video, press the flag and choose a reason. Reports are anonymous.</p>
<p><strong>How do points work?</strong> Points go from your balance straight to the creator you choose.</p>
<p><strong>How do I delete my account?</strong> Use the <a href="/account-deletion">account deletion form</a>.</p>`,
);

/**
 * Without arguments this gives the blank form. With `error` and `values` it shows the message and
 * fills in what was entered, so both are passed raw and escaped below.
 */
export function accountDeletionPage(error = '', values: { username?: string; email?: string; reason?: string } = {}): string {
  return page(
    'Delete your account',
    `<h1>Delete your account</h1>
<p>Ask us to delete your Kolmira account and its data. We get back to you by email within 48 hours.</p>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/account-deletion">
  <label for="username">Username</label>
  <input id="username" name="username" autocomplete="username" value="${escapeHtml(values.username ?? '')}" required>
  <label for="email">Email of the account</label>
  <input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(values.email ?? '')}" required>
  <label for="reason">Why are you leaving? (optional)</label>
  <textarea id="reason" name="reason" rows="4">${escapeHtml(values.reason ?? '')}</textarea>
  <button type="submit">Request deletion</button>
</form>`,
  );
}

/**
 * The 48 hours are also promised on the form page, so change both together.
 */
export const DELETION_RECEIVED_PAGE = page(
  'Request received',
  `<h1>Request received</h1>
<p>We received your request and will get back to you by email within 48 hours.</p>`,
);

/**
 * An empty `video` or `picture` means the post has none. `content` is plain text: markup in it is
 * displayed, not rendered.
 */
export function postPage(post: { title: string; content: string; picture: string; video: string; author: string; date: string }): string {
  // A video wins over a picture, which then serves as its poster; with neither, the media line
  // stays blank.
  const media = post.video
    ? `<video src="${escapeHtml(post.video)}" poster="${escapeHtml(post.picture)}" controls playsinline></video>`
    : post.picture
      ? `<img src="${escapeHtml(post.picture)}" alt="">`
      : '';
  // The title is passed raw because `page` escapes it, and it is escaped separately for the
  // heading. Blank lines split the content, so "a\n\nb\nc" gives two paragraphs, the second
  // keeping its single line break. The date is cut to ten characters, "2024-05-01T10:00:00" to
  // "2024-05-01", without time zone conversion.
  return page(
    post.title,
    `<h1>${escapeHtml(post.title)}</h1>
${media}
<p class="muted">${escapeHtml(post.author)} · ${escapeHtml(post.date.slice(0, 10))}</p>
${post.content
  .split(/\n\s*\n/)
  .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
  .join('\n')}
<p><a href="kolmira://">Open in the Kolmira app</a></p>`,
  );
}

/**
 * Holds only the HTML; the response status is up to whoever sends it.
 */
export const NOT_FOUND_PAGE = page('Not found', '<h1>Page not found</h1><p>There is nothing at this address.</p>');
