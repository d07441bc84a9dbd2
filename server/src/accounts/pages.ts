/*
 * Builds the server's HTML pages as strings and sends them with strict headers. documentPage,
 * resetFormPage and messagePage each compose a body and wrap it with page, which adds the shared
 * frame and style; sendPage then delivers the result. Markup and headers depend on each other: the
 * inline style and the form work only because the policy in sendPage allows them.
 */
import type { FastifyReply } from 'fastify';
import type { Document } from './content.ts';

/**
 * All characters are replaced in one pass, so the ampersand of a new entity is not escaped again.
 * Quotes are included because the result also goes inside attribute values, as the token does.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

// The app's font and colours, light or dark as the device is set.
const style = `
  :root { color-scheme: light dark; }
  body { margin: 0; font: 16px/1.5 "Roboto", "Helvetica", "Arial", sans-serif; color: rgba(0, 0, 0, 0.87); background: #fff; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 20px 40px; }
  h1 { color: #9C27B0; font-size: 26px; margin: 0 0 4px; }
  h2 { color: #150050; font-size: 18px; margin: 24px 0 4px; }
  .muted { color: #666666; font-size: 14px; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; }
  input[type=password] { box-sizing: border-box; width: 100%; padding: 12px; font: inherit; color: inherit; background: transparent; border: 1px solid #999; border-radius: 8px; }
  button, .button { display: block; box-sizing: border-box; margin-top: 24px; width: 100%; padding: 14px; font: inherit; font-weight: 600; text-align: center; text-decoration: none; color: #fff; background: #9C27B0; border: 0; border-radius: 24px; }
  .error { color: #b00020; margin-top: 16px; }
  .done { color: #1b5e20; margin-top: 16px; }
  @media (prefers-color-scheme: dark) {
    body { color: #fff; background: #121212; }
    h1 { color: #CE93D8; }
    h2 { color: #B39DDB; }
    .muted { color: #BDBDBD; }
    .error { color: #FF8A80; }
    .done { color: #A5D6A7; }
  }
`;

/** A whole page; `body` is HTML made only from escaped texts. */
function page(title: string, body: string): string {
  // The title is escaped here, so callers pass it raw and escape it separately where they repeat
  // it as a heading.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Zelvora</title>
<style>${style}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function documentPage(doc: Document): string {
  // Headings and paragraphs keep the document's order; a document without sections still gives a
  // page with title and date.
  const sections = doc.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
    )
    .join('\n');
  return page(
    doc.title,
    `<h1>${escapeHtml(doc.title)}</h1>\n<p class="muted">Last updated ${doc.updated}</p>\n${sections}`,
  );
}

/**
 * The token travels in a hidden field, so the form can be shown again with an error and
 * resubmitted without reopening the link. Typed passwords are not filled in again. The relative
 * action resolves against the page's own URL. The browser checks only that both fields are filled;
 * the rule in the text is for the server to enforce. An empty error counts as none.
 */
export function resetFormPage(token: string, error?: string): string {
  return page(
    'Reset password',
    `<h1>Reset password</h1>
<p>Choose a new password for your Zelvora account. It needs at least 8 characters with an upper-case letter, a lower-case letter, a digit and a special character.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirmPassword">Confirm password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" required>
<button type="submit">Set new password</button>
</form>`,
  );
}

/** A page with one message and the way into the app. */
export function messagePage(title: string, message: string, kind: 'done' | 'error'): string {
  // The kind doubles as the CSS class, so its two values have to match the .done and .error rules
  // in the style.
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>\n<p class="${kind}">${escapeHtml(message)}</p>\n<a class="button" href="/">Open Zelvora</a>`,
  );
}

/** Sends a page that runs no script and loads nothing from elsewhere. */
export function sendPage(reply: FastifyReply, html: string, options: { private?: boolean } = {}) {
  // default-src 'none' blocks scripts and outside resources, and the style exception is needed for
  // the style element that page embeds. form-action, base-uri and frame-ancestors do not fall back
  // to default-src, so each is stated on its own.
  reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'${options.private ? "; frame-ancestors 'none'" : ''}`,
    )
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
  // Keeps the page out of browser and proxy caches, which matters for a page that holds a token,
  // as the reset form does.
  if (options.private) reply.header('cache-control', 'no-store');
  return reply.send(html);
}
