// The car owner's landing page: a small server-rendered page at an unguessable address,
// created when the order is sent. The owner watches the videos and approves or declines each
// recommendation, optionally with a date.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, isCalendarDay, isObject, notFound, parseId } from '../http';
import { ORDER_STATUS, RECOMMENDATION_STATUS } from '../statuses';
import type { OrderRow, RecommendationRow } from '../store';
import { LANDING_PREFIX, mediaUrl } from '../views';

/**
 * Serves the owner's page and takes in what it sends back, with the token in the path standing in
 * for a sign-in. A GET renders the order's stages, videos and recommendations into one HTML string
 * with inline style and script. Decisions and watch events arrive by POST, pass the same-site
 * check and the page's token bucket, then change the store or emit events for the manager. A
 * decision normally answers with a redirect to the page, from which the script lifts the one
 * changed block.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * All five characters are replaced in a single pass, so the ampersands it writes are not escaped
 * again. The result fits element text and quoted attributes.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Checks the shape only: a 31st of February passes here, so the decision route also calls
 * isCalendarDay on the three groups.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The first ten characters of an ISO time are the UTC day. Days in this form compare correctly as
 * plain strings, which render and the decision route rely on.
 */
function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * Takes a bare day or a full ISO time, since both parse as UTC here. The UTC getters keep the
 * printed day independent of the server's time zone; getUTCMonth counts from 0, hence the 1 added.
 */
function formatDay(iso: string): string {
  const d = new Date(iso);
  const dd = String(d.getUTCDate()).padStart(2, '0');
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${d.getUTCFullYear()}`;
}

/**
 * The values also serve as CSS class names on the recommendation block, so renaming one means
 * changing STYLE too.
 */
type Decision = 'pending' | 'approved' | 'declined';

function decisionOf(r: RecommendationRow): Decision {
  if (r.status_id === RECOMMENDATION_STATUS.rejected) return 'declined';
  if (r.status_id === RECOMMENDATION_STATUS.today) return 'approved';
  // A planned status without a date falls through to pending, so the owner is asked again.
  if (r.status_id === RECOMMENDATION_STATUS.planned && r.plan_date) return 'approved';
  return 'pending';
}

/** What the owner decided, in words, or that the decision is still theirs to make. */
function statusLine(r: RecommendationRow): string {
  // These tests mirror decisionOf and must change together with it, or the wording would disagree
  // with the block's colour and mark.
  if (r.status_id === RECOMMENDATION_STATUS.rejected) return 'Вы отказались от этой работы';
  if (r.status_id === RECOMMENDATION_STATUS.today) return 'Согласовано: выполнить сегодня';
  if (r.status_id === RECOMMENDATION_STATUS.planned && r.plan_date)
    return `Согласовано на\u00a0${formatDay(r.plan_date)}`;
  return 'Ожидает вашего решения';
}

const MARK: Record<Decision, string> = { pending: '', approved: '✓ ', declined: '✕ ' };

/** A day as the owner types it ("ДД.ММ.ГГГГ") or as a form sends it ("ГГГГ-ММ-ДД"), as "ГГГГ-ММ-ДД". */
export function isoDay(text: string): string {
  // Reorders the groups of a dotted day to year, month, day. Other text is only trimmed and passed
  // on, so a single-digit day or month stays as typed and is refused later by DAY.
  const ru = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  return ru ? `${ru[3]}-${ru[2]}-${ru[1]}` : text.trim();
}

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
 * Only the title is escaped here. The body goes in as it stands, so the caller must have escaped
 * every value in it. The nonce has to equal the one given to secureHeaders, or the browser drops
 * both the style and the script.
 */
function page(title: string, body: string, nonce: string): string {
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main>${body}</main><script nonce="${nonce}">${SCRIPT}</script></body></html>`;
}

/**
 * The page's address is its only secret: it is never kept by caches or passed on as a
 * referrer, and only its own script, style, videos and forms may run.
 */
function secureHeaders(reply: FastifyReply, nonce: string, mediaOrigin: string): void {
  // The default forbids everything, so each kind of content the page uses needs its own entry:
  // `connect-src` for the script's fetch calls, `form-action` for posting without scripts. The
  // media origin is named because video addresses are built from the public URL, which may differ
  // from the host the page was opened on.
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

/**
 * Upper bound on the pages remembered by LandingTraffic, which keeps its memory from growing with
 * the number of pages ever used.
 */
const PAGE_LIMIT = 10_000;

/**
 * What one landing page may send: events and decisions share a token bucket per page, and the
 * same event within the window is kept once (a page reloaded or a video replayed in a loop
 * does not fill the manager's list).
 */
class LandingTraffic {
  /**
   * Keyed by landing token, least recently used first. `tokens` may be fractional, `at` is the
   * time of the last refill in milliseconds, and `seen` maps an event key to when it was last
   * accepted.
   */
  private readonly pages = new Map<string, { tokens: number; at: number; seen: Map<string, number> }>();

  constructor(private readonly limits: Context['landingEvents']) {}

  /**
   * Fetches a page's state, refilled up to now. Every call deletes and re-inserts the entry, which
   * moves it to the end of the map, so the first key is the one unused for longest.
   */
  private page(token: string) {
    const now = Date.now();
    let p = this.pages.get(token);
    if (!p) {
      // A new page starts with a full bucket. The same happens to a page that was dropped and
      // comes back, and its seen events are forgotten too.
      p = { tokens: this.limits.burst, at: now, seen: new Map() };
      // Makes room before the insertion below, so the map never holds more than PAGE_LIMIT
      // entries.
      if (this.pages.size >= PAGE_LIMIT) this.pages.delete(this.pages.keys().next().value as string);
    } else {
      // Refill is proportional to elapsed time and capped at the burst: with 30 per minute and a
      // burst of 10, 30 seconds would add 15 tokens but the bucket stops at 10.
      p.tokens = Math.min(this.limits.burst, p.tokens + ((now - p.at) / 60_000) * this.limits.perMinute);
      p.at = now;
      this.pages.delete(token);
    }
    this.pages.set(token, p);
    return p;
  }

  /** Takes one request's token; 429 when the page has sent too much. */
  take(token: string): void {
    const p = this.page(token);
    if (p.tokens < 1) {
      // Seconds until one whole token is there, rounded up: with 0.4 tokens left and 30 per
      // minute, 0.6 / 30 * 60 = 1.2, so the answer says 2.
      const wait = Math.max(1, Math.ceil(((1 - p.tokens) / this.limits.perMinute) * 60));
      throw new HttpError(429, 'Too many requests from this page, try again later', { 'retry-after': String(wait) });
    }
    p.tokens -= 1;
  }

  /** True the first time within the window that this page reports this event. */
  fresh(token: string, event: string): boolean {
    // Going through page() refills the bucket but spends nothing; only take() does that.
    const { seen } = this.page(token);
    const now = Date.now();
    const last = seen.get(event);
    // A refused repeat does not renew the stored time, so the window runs from the last accepted
    // event. With a 60-second window, an event at 0 is accepted, one at 50 seconds refused and one
    // at 61 accepted.
    if (last !== undefined && now - last < this.limits.windowMs) return false;
    seen.set(event, now);
    // Expired keys are dropped on each accepted event, so the map holds only those still within
    // the window. The key just set has age 0 and stays, and deleting from a Map during iteration
    // is allowed.
    for (const [k, at] of seen) if (now - at >= this.limits.windowMs) seen.delete(k);
    return true;
  }
}

/**
 * Decisions and events come from the page itself: a browser that says the request comes
 * from another site (a form posted from elsewhere) is refused. `Sec-Fetch-Site` decides where
 * it is sent; the page's `no-referrer` policy makes browsers send `Origin: null` for its own
 * forms, so `Origin` only counts when it names a site. Callers that are not browsers send
 * neither header.
 */
function requireSameOrigin(req: FastifyRequest, publicUrl: string): void {
  const refused = new HttpError(403, 'Request from another site refused');
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) {
    // Only `same-origin` passes; `none`, `same-site` and `cross-site` are all refused, and Origin
    // is not consulted in that case.
    if (site !== 'same-origin') throw refused;
    return;
  }
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return;
  // Two origins count as the page's own: the configured public address and the host this request
  // was addressed to over plain HTTP, which covers opening the server directly.
  const own = new Set([new URL(publicUrl).origin, `http://${req.headers.host ?? ''}`]);
  if (!own.has(origin)) throw refused;
}

export function registerLanding(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  // One instance serves both POST routes below, so decisions and watch events draw on the same
  // bucket. It lives in memory, so a restart resets every page.
  const traffic = new LandingTraffic(ctx.landingEvents);

  // Every route here begins with this lookup. A malformed token is turned away before the store is
  // asked, and gets the same 404 as an unknown one.
  const orderOf = (req: FastifyRequest): OrderRow => {
    const t = (req.params as Record<string, string>).token;
    const order = TOKEN.test(t) ? store.orderByLandingToken(t) : undefined;
    if (!order) throw notFound('Unknown page');
    return order;
  };

  // Builds the whole page from the store's current state. `saved` only adds the "сохранено" mark
  // to the matching recommendation; an id that matches none has no effect.
  const render = (order: OrderRow, saved: number | null, nonce: string): string => {
    // An approved order is still shown in full but without forms; the decision route enforces the
    // same rule for pages opened earlier.
    const locked = order.status_id === ORDER_STATUS.approved;
    // Recommendations are grouped by fragment once, so the nested loops below look them up instead
    // of querying for each fragment.
    const recs = new Map<number, RecommendationRow[]>();
    for (const r of store.recommendationsOfOrder(order.id))
      recs.set(r.fragment_id, [...(recs.get(r.fragment_id) ?? []), r]);
    const fragments = store.fragmentsOfOrder(order.id);
    const today = todayUtc();
    const sections = store
      .stagesOfOrder(order.id)
      .map((stage) => {
        const own = fragments.filter((f) => f.stage_id === stage.id);
        // A stage without videos yields an empty string and no heading. If that holds for all
        // stages, the joined text is empty and the fallback sentence appears.
        if (own.length === 0) return '';
        const blocks = own
          .map((f) => {
            const items = (recs.get(f.id) ?? [])
              .map((r) => {
                // A missing date becomes an empty string, which sorts before any day. The field is
                // therefore left blank both without a date and for a past one, which the server
                // would refuse if it were sent back.
                const date = r.plan_date ? r.plan_date.slice(0, 10) : '';
                const decision = decisionOf(r);
                const form = locked
                  ? ''
                  : `<form class="decide" method="post" action="${LANDING_PREFIX}${escapeHtml(order.landing_token!)}/recommendations/${r.id}">
<label class="day">Дата <input type="text" name="planDate" inputmode="numeric" autocomplete="off" maxlength="10"
 placeholder="ДД.ММ.ГГГГ" pattern="\\d{2}\\.\\d{2}\\.\\d{4}|\\d{4}-\\d{2}-\\d{2}" title="Дата в виде ДД.ММ.ГГГГ"
 value="${date >= today ? formatDay(date) : ''}"></label>
<button class="approve" name="decision" value="approve">Согласовать</button>
<button class="decline" name="decision" value="decline">Отказаться</button>
<p class="error" role="alert" hidden></p></form>`;
                // The `rec-` id ties three places together: the script finds the old and new block
                // by it, and the redirect scrolls to it. The negative tabindex lets the script
                // focus the status line after swapping the block.
                return `<div class="rec ${decision}" id="rec-${r.id}"><p>${escapeHtml(r.text)}</p>
<div class="status" tabindex="-1">${MARK[decision]}${escapeHtml(statusLine(r))}${saved === r.id ? ' <span class="changed">— сохранено</span>' : ''}</div>${form}</div>`;
              })
              .join('');
            // The script reads `data-fragment` and sends it as `fragmentId` with each watch event.
            return `<div class="fragment"><video controls preload="metadata" playsinline data-fragment="${f.id}" src="${escapeHtml(mediaUrl(ctx.publicUrl, f))}"></video>${items}</div>`;
          })
          .join('');
        return `<section><h2>${escapeHtml(stage.name)}</h2>${blocks}</section>`;
      })
      .join('');
    const note = locked ? '<div class="note">Заказ-наряд согласован. Спасибо!</div>' : '';
    return page(
      `Заказ-наряд №\u00a0${order.order_number}`,
      `<h1>${escapeHtml(order.vehicle_model)}</h1>
<div class="muted"><span class="nowrap">Госномер ${escapeHtml(order.vehicle_number)}</span> · <span class="nowrap">Заказ-наряд №&nbsp;${escapeHtml(order.order_number)}</span></div>
<p>Мастер записал видео осмотра вашего автомобиля. Посмотрите его и решите, какие работы выполнить.</p>
${note}${sections || '<p class="muted">Рекомендаций пока нет.</p>'}`,
      nonce,
    );
  };

  addRoute(
    'GET',
    `${LANDING_PREFIX}:token`,
    async (req: FastifyRequest, reply: FastifyReply) => {
      const order = orderOf(req);
      const savedRaw = (req.query as Record<string, unknown>).saved;
      // At most 15 digits keeps the number below 2^53, so the conversion is exact; anything else
      // counts as no mark.
      const saved = typeof savedRaw === 'string' && /^\d{1,15}$/.test(savedRaw) ? Number(savedRaw) : null;
      // Coming back from a decision is not a new visit, nor is a reload soon after the last one.
      if (saved === null && req.method === 'GET') {
        // No earlier opening, or one at least the window ago, counts as a visit.
        const last = store.lastEventAt(order.id, 'LandingOpened');
        if (last === undefined || Date.now() - Date.parse(last) >= ctx.landingVisitWindowMs)
          ctx.events.emit(order.id, 'LandingOpened');
      }
      // Fresh for every answer and used twice, in the policy header and in the tags that render
      // writes.
      const nonce = randomBytes(16).toString('base64');
      secureHeaders(reply, nonce, new URL(ctx.publicUrl).origin);
      reply.type('text/html; charset=utf-8');
      return render(order, saved, nonce);
    },
    { auth: false },
  );

  addRoute(
    'POST',
    `${LANDING_PREFIX}:token/recommendations/:recommendationId`,
    async (req: FastifyRequest, reply: FastifyReply) => {
      const order = orderOf(req);
      requireSameOrigin(req, ctx.publicUrl);
      // Spent after the site check, so refused foreign requests do not use up the page's
      // allowance, but before validation, so malformed ones do.
      traffic.take(order.landing_token!);
      const id = parseId((req.params as Record<string, string>).recommendationId, 'recommendation');
      // Searching within this order's own recommendations makes an id from another order answer
      // 404.
      const rec = store.recommendationsOfOrder(order.id).find((r) => r.id === id);
      if (!rec) throw notFound('Unknown recommendation');
      if (order.status_id === ORDER_STATUS.approved) throw new HttpError(409, 'Order is already approved');
      // A body that is not an object becomes an empty one and ends in the 400 for an unknown
      // decision.
      const body = isObject(req.body) ? req.body : {};
      const decision = body.decision;
      const day = typeof body.planDate === 'string' ? isoDay(body.planDate) : '';
      let statusId: number;
      // Starts from the stored date: declining keeps it, and approving with an empty field falls
      // back on it.
      let planDate = rec.plan_date;
      if (decision === 'decline') {
        statusId = RECOMMENDATION_STATUS.rejected;
      } else if (decision === 'approve') {
        const today = todayUtc();
        if (day !== '') {
          const m = DAY.exec(day);
          if (!m || !isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])))
            throw badRequest('planDate must be a day as YYYY-MM-DD');
          // Both sides are year-month-day strings, so comparing text compares days. Today itself
          // is accepted.
          if (day < today) throw badRequest('planDate lies in the past');
          // Noon UTC keeps the chosen calendar day in every time zone from UTC-11 to UTC+11.
          planDate = `${day}T12:00:00.000Z`;
        }
        // Decides between planned and today for a typed day and a kept one alike. A date of
        // tomorrow gives planned; today's date, a kept past date or none gives today, with the
        // current time stored instead.
        if (planDate && planDate.slice(0, 10) > today) {
          statusId = RECOMMENDATION_STATUS.planned;
        } else {
          statusId = RECOMMENDATION_STATUS.today;
          planDate = new Date().toISOString();
        }
      } else {
        throw badRequest('decision must be approve or decline');
      }
      // Decision and order status are stored together or not at all. Only a sent order moves to
      // answered; other statuses stay as they are. The event follows after the transaction, so a
      // failed write announces nothing.
      store.transaction(() => {
        store.updateRecommendation(rec.id, { text: rec.text, planDate, statusId, changedByClient: true });
        if (order.status_id === ORDER_STATUS.sent) store.setOrderStatus(order.id, ORDER_STATUS.answered);
      });
      // Every change goes out live (open screens reload); repeated changes of one
      // recommendation within the window leave one notification.
      ctx.events.emit(
        order.id,
        'UpdateRecommendation',
        { recommendationId: rec.id, fragmentId: rec.fragment_id },
        traffic.fresh(order.landing_token!, `decision:${rec.id}`),
      );
      // JSON goes only to callers that ask for it without also accepting HTML. The page's script
      // sends `text/html`, and a missing header counts as empty, so both get the redirect.
      const wantsJson =
        (req.headers.accept ?? '').includes('application/json') && !(req.headers.accept ?? '').includes('text/html');
      if (wantsJson) {
        const updated = store.recommendation(rec.id)!;
        return { id: updated.id, statusId: updated.status_id, planDate: updated.plan_date, changedByClient: true };
      }
      // Status 303 turns the POST into a GET, so reloading does not send the decision again. The
      // script's fetch follows it too and receives the page it takes the new block from.
      return reply.redirect(`${LANDING_PREFIX}${order.landing_token}?saved=${rec.id}#rec-${rec.id}`, 303);
    },
    { auth: false },
  );

  addRoute(
    'POST',
    `${LANDING_PREFIX}:token/events`,
    async (req: FastifyRequest) => {
      const order = orderOf(req);
      requireSameOrigin(req, ctx.publicUrl);
      traffic.take(order.landing_token!);
      const body = req.body;
      if (!isObject(body) || (body.type !== 'WatchStarted' && body.type !== 'WatchFinished')) {
        throw badRequest('type must be WatchStarted or WatchFinished');
      }
      // NaN equals no id, so a missing or non-numeric fragmentId ends in the 404 below, as does a
      // fragment of another order.
      const fragmentId = typeof body.fragmentId === 'number' ? body.fragmentId : NaN;
      if (!store.fragmentsOfOrder(order.id).some((f) => f.id === fragmentId)) throw notFound('Unknown fragment');
      // A repeat within the window was already told: accepted, nothing new.
      if (traffic.fresh(order.landing_token!, `${body.type}:${fragmentId}`))
        ctx.events.emit(order.id, body.type, { fragmentId });
      return { ok: true };
    },
    { auth: false },
  );
}
