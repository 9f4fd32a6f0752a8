// The landing page's look and behaviour in the browser: its style, its small script, the page
// shell that carries both under a fresh nonce, and the headers that keep its address private.

import type { FastifyReply } from 'fastify';

/**
 * Replaces the five characters in one pass, so the ampersands it writes are not escaped again:
 * a<"b" becomes a&lt;&quot;b&quot;. The character class and the map must list the same five, which
 * is what lets the non-null assertion hold. With both quote marks covered, the result fits element
 * text and quoted attribute values alike. Text that is already escaped gets escaped a second time
 * (&amp; becomes &amp;amp;), so call it once, where the value enters the markup.
 */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Goes into the page's style element unescaped, so it must hold no closing style tag. The content
 * policy admits styles by nonce alone, so style attributes in the body would be ignored and looks
 * have to be set here by class. A .rec block is amber until it also carries approved or declined,
 * which recolour its border and the .status inside it. Forms are a two-column grid where the day
 * row and the error line span both columns. The script also looks up .rec, .status and .error, so
 * rename those in both places.
 */
const STYLE = `
:root { color-scheme: dark; }
body { margin: 0; background: #12161c; color: #e8edf2; font: 16px/1.45 system-ui, sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 20px 16px 48px; }
h1 { font-size: 22px; margin: 0 0 4px; }
.muted { color: #9aa7b6; }
.nowrap { white-space: nowrap; }
section { margin-top: 28px; }
h2 { font-size: 18px; border-bottom: 1px solid #2a323d; padding-bottom: 6px; }
.fragment { background: #1b2129; border-radius: 12px; padding: 12px; margin: 12px 0; }
video { width: 100%; border-radius: 8px; background: #000; }
.rec { border-top: 1px solid #2a323d; padding: 10px 0 0 12px; margin-top: 10px; border-left: 4px solid #f3b441; }
.rec.approved { border-left-color: #5fd08a; }
.rec.declined { border-left-color: #6b7684; }
.rec.declined > p { color: #b4bfcc; }
.rec p { margin: 0 0 6px; overflow-wrap: anywhere; }
.status { font-size: 15px; font-weight: 600; color: #f3b441; }
.approved .status { color: #5fd08a; }
.declined .status { color: #b4bfcc; }
.changed { color: #5fd08a; font-weight: 400; }
form { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; margin-top: 10px; }
form .day { grid-column: 1 / -1; display: flex; align-items: center; gap: 8px; }
form .day input { flex: 1; min-width: 0; }
input[name=planDate] { min-height: 44px; box-sizing: border-box; background: #12161c; color: #e8edf2; border: 1px solid #5a6676;
  border-radius: 8px; padding: 6px 10px; font: inherit; font-variant-numeric: tabular-nums; }
input[name=planDate]::placeholder { color: #8d99a8; }
button { min-height: 44px; border: 0; border-radius: 8px; padding: 8px 14px; font: inherit; font-size: 15px; cursor: pointer; }
button:disabled { opacity: 0.6; cursor: progress; }
.approve { background: #2a8a50; color: #fff; }
.decline { background: #3a4452; color: #e8edf2; }
.approve:hover { background: #2f9e5b; }
.decline:hover { background: #465262; }
button:focus-visible, input:focus-visible { outline: 2px solid #7cc4ff; outline-offset: 2px; }
.error { grid-column: 1 / -1; margin: 0; color: #ff8a8a; font-size: 14px; }
.note { background: #223; border-radius: 8px; padding: 10px 12px; margin-top: 16px; }
.proposal { margin: 0 0 6px; color: #c9d3de; font-size: 15px; }
.gone { margin-top: 12vh; text-align: center; }
.gone .sign { font-size: 44px; line-height: 1; color: #f3b441; margin-bottom: 12px; }
.gone p { max-width: 32em; margin: 8px auto; }
`;

// Reports when the owner starts and finishes watching a video. Keeps the day field in the
// "ДД.ММ.ГГГГ" shape while typing, and sends a decision without leaving the page: the answer
// is the page itself, whose block of that recommendation replaces the one shown. Without
// scripts the forms post and the page reloads at the recommendation.
const SCRIPT = `
document.querySelectorAll('video[data-fragment]').forEach(function (v) {
  var started = false;
  function send(type) {
    fetch(location.pathname + '/events', { method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: type, fragmentId: Number(v.dataset.fragment) }), keepalive: true }).catch(function () {});
  }
  v.addEventListener('play', function () { if (!started) { started = true; send('WatchStarted'); } });
  v.addEventListener('ended', function () { started = false; send('WatchFinished'); });
});
function masked(value) {
  if (/^\\d{4}-\\d{2}-\\d{2}$/.test(value)) return value;
  var d = value.replace(/\\D/g, '').slice(0, 8);
  return d.length > 4 ? d.slice(0, 2) + '.' + d.slice(2, 4) + '.' + d.slice(4)
    : d.length > 2 ? d.slice(0, 2) + '.' + d.slice(2) : d;
}
function wire(root) {
  // the owner's zone, so a day he picks stays that day wherever the manager reads it
  root.querySelectorAll('input[name=tz]').forEach(function (input) {
    input.value = String(-new Date().getTimezoneOffset());
  });
  root.querySelectorAll('input[name=planDate]').forEach(function (input) {
    input.addEventListener('input', function () {
      var next = masked(input.value);
      if (next !== input.value) input.value = next;
    });
  });
  root.querySelectorAll('form.decide').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var body = new URLSearchParams(new FormData(form));
      var button = event.submitter;
      if (button && button.name) body.set(button.name, button.value);
      var error = form.querySelector('.error');
      var buttons = form.querySelectorAll('button');
      buttons.forEach(function (b) { b.disabled = true; });
      fetch(form.action, { method: 'POST', body: body, headers: { accept: 'text/html' } })
        .then(function (answer) {
          if (!answer.ok) throw answer.status;
          return answer.text();
        })
        .then(function (html) {
          var id = form.closest('.rec').id;
          var fresh = new DOMParser().parseFromString(html, 'text/html').getElementById(id);
          var old = document.getElementById(id);
          if (fresh && old) { old.replaceWith(fresh); wire(fresh); fresh.querySelector('.status').focus(); }
        })
        .catch(function (status) {
          buttons.forEach(function (b) { b.disabled = false; });
          error.textContent = status === 400
            ? 'Укажите дату в виде ДД.ММ.ГГГГ, не раньше сегодняшнего дня'
            : 'Не удалось сохранить. Проверьте связь и попробуйте ещё раз';
          error.hidden = false;
        });
    });
  });
}
wire(document);
`;

/**
 * Only the title is escaped here; the body is inserted as finished markup, so whoever builds it
 * must pass each piece of outside text through escapeHtml first. The nonce has to be the one given
 * to secureHeaders for the same reply: with a different one the browser drops both the style and
 * the script, and the forms fall back to plain posts.
 */
export function page(title: string, body: string, nonce: string): string {
  // The script stands last in the body because it runs at once and looks up videos and forms that
  // must already be parsed. In its source the backslashes are doubled, since the template literal
  // consumes one: \\d reaches the browser as \d. Typing 05032030 into the day field shows
  // 05.03.2030. After a decision, fetch follows the redirect to the whole page and swaps in one
  // block; wire runs again on it, as the new elements have no listeners yet.
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main>${body}</main><script nonce="${nonce}">${SCRIPT}</script></body></html>`;
}

/**
 * The page's address is its only secret: it is never kept by caches or passed on as a
 * referrer, and only its own script, style, videos and forms may run.
 */
export function secureHeaders(reply: FastifyReply, nonce: string, mediaOrigin: string): void {
  // Everything not listed in the policy is refused by default-src, so a new kind of resource needs
  // its own directive. The script's fetch calls depend on connect-src, and the plain form posts on
  // form-action. Videos get mediaOrigin besides 'self' because their links are built from the
  // public address, which may differ from the host the page was opened at. The landing route calls
  // this before it looks up the order, so the page for an invalid link carries the same headers.
  reply
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      [
        "default-src 'none'",
        `script-src 'nonce-${nonce}'`,
        `style-src 'nonce-${nonce}'`,
        `media-src 'self' ${mediaOrigin}`,
        "connect-src 'self'",
        "img-src 'self' data:",
        "form-action 'self'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
      ].join('; '),
    );
}
