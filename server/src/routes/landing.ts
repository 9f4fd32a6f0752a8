// The car owner's landing page: a small server-rendered page at an unguessable address,
// created when the order is sent. The owner watches the videos and approves or declines each
// recommendation, optionally with a date. The page itself is drawn by landingView, its style
// and script live in landingAssets, and what one page may send in landingLimits.

import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AddRoute, Context } from '../context';
import { badRequest, HttpError, isCalendarDay, isObject, notFound, parseId } from '../http';
import { ORDER_STATUS, RECOMMENDATION_STATUS } from '../statuses';
import type { OrderRow } from '../store';
import { LANDING_PREFIX, mediaUrl } from '../views';
import { secureHeaders } from './landingAssets';
import { LandingTraffic, requireSameOrigin } from './landingLimits';
import { invalidLinkPage, orderPage, todayUtc } from './landingView';
import { now } from '../clock';

/** The owner's zone as his page's script reports it: minutes east of UTC, or null when unknown. */
function zoneOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,3}$/.test(value)) return null;
  const minutes = Number(value);
  return minutes >= -720 && minutes <= 840 ? minutes : null;
}

/**
 * The instant a chosen day is stored at. In the owner's zone: the middle of the hours that are
 * that day both there and in UTC, so the day holds in every zone from UTC−12 to UTC+14; a page
 * without its script does not tell the zone, and gets noon UTC (the same day from UTC−11 to
 * UTC+11).
 */
function chosenDayAt(day: string, zone: number | null): string {
  const midnight = Date.parse(`${day}T00:00:00.000Z`);
  if (zone === null) return new Date(midnight + 12 * 3600_000).toISOString();
  const from = Math.max(midnight, midnight - zone * 60_000);
  const to = Math.min(midnight + 86_400_000, midnight + 86_400_000 - zone * 60_000);
  return new Date(Math.floor((from + to) / 2000) * 1000).toISOString();
}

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
 * Checks the shape only: a 31st of February passes here, so the decision route also calls
 * isCalendarDay on the three groups.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day as the owner types it ("ДД.ММ.ГГГГ") or as a form sends it ("ГГГГ-ММ-ДД"), as "ГГГГ-ММ-ДД". */
export function isoDay(text: string): string {
  // Reorders the groups of a dotted day to year, month, day. Other text is only trimmed and passed
  // on, so a single-digit day or month stays as typed and is refused later by DAY.
  const ru = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  return ru ? `${ru[3]}-${ru[2]}-${ru[1]}` : text.trim();
}

export function registerLanding(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  const traffic = new LandingTraffic(ctx.landingEvents);

  const pageOf = (req: FastifyRequest): OrderRow | undefined => {
    const t = (req.params as Record<string, string>).token;
    return TOKEN.test(t) ? store.orderByLandingToken(t) : undefined;
  };
  const orderOf = (req: FastifyRequest): OrderRow => {
    const order = pageOf(req);
    if (!order) throw notFound('Unknown page');
    return order;
  };

  const render = (order: OrderRow, saved: number | null, nonce: string): string =>
    orderPage(
      {
        order,
        stages: store.stagesOfOrder(order.id),
        fragments: store.fragmentsOfOrder(order.id),
        recommendations: store.recommendationsOfOrder(order.id),
        videoUrl: (f) => mediaUrl(ctx.publicUrl, f),
      },
      saved,
      nonce,
    );

  addRoute(
    'GET',
    `${LANDING_PREFIX}:token`,
    async (req: FastifyRequest, reply: FastifyReply) => {
      const nonce = randomBytes(16).toString('base64');
      secureHeaders(reply, nonce, new URL(ctx.publicUrl).origin);
      reply.type('text/html; charset=utf-8');
      const order = pageOf(req);
      // A link that names no page gets a page of its own, in the owner's language.
      if (!order) return reply.code(404).send(invalidLinkPage(nonce));
      const savedRaw = (req.query as Record<string, unknown>).saved;
      const saved = typeof savedRaw === 'string' && /^\d{1,15}$/.test(savedRaw) ? Number(savedRaw) : null;
      // Coming back from a decision is not a new visit, nor is a reload soon after the last one.
      if (saved === null && req.method === 'GET') {
        const last = store.lastEventAt(order.id, 'LandingOpened');
        if (last === undefined || now().getTime() - Date.parse(last) >= ctx.landingVisitWindowMs)
          ctx.events.emit(order.id, 'LandingOpened');
      }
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
      traffic.take(order.landing_token!);
      const id = parseId((req.params as Record<string, string>).recommendationId, 'recommendation');
      const rec = store.recommendationsOfOrder(order.id).find((r) => r.id === id);
      if (!rec) throw notFound('Unknown recommendation');
      if (order.status_id === ORDER_STATUS.approved) throw new HttpError(409, 'Order is already approved');
      const body = isObject(req.body) ? req.body : {};
      const decision = body.decision;
      const day = typeof body.planDate === 'string' ? isoDay(body.planDate) : '';
      let statusId: number;
      let planDate = rec.plan_date;
      if (decision === 'decline') {
        statusId = RECOMMENDATION_STATUS.rejected;
      } else if (decision === 'approve') {
        const zone = zoneOf(body.tz);
        // "today" is the owner's own day where his page told his zone
        const today = zone === null ? todayUtc() : new Date(now().getTime() + zone * 60_000).toISOString().slice(0, 10);
        if (day !== '') {
          const m = DAY.exec(day);
          if (!m || !isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])))
            throw badRequest('planDate must be a day as YYYY-MM-DD');
          if (day < today) throw badRequest('planDate lies in the past');
          planDate = chosenDayAt(day, zone);
        }
        if (planDate && planDate.slice(0, 10) > today) {
          statusId = RECOMMENDATION_STATUS.planned;
        } else {
          statusId = RECOMMENDATION_STATUS.today;
          planDate = now().toISOString();
        }
      } else {
        throw badRequest('decision must be approve or decline');
      }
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
      const wantsJson =
        (req.headers.accept ?? '').includes('application/json') && !(req.headers.accept ?? '').includes('text/html');
      if (wantsJson) {
        const updated = store.recommendation(rec.id)!;
        return { id: updated.id, statusId: updated.status_id, planDate: updated.plan_date, changedByClient: true };
      }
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
