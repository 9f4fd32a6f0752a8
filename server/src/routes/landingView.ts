// What the owner reads on his landing page: the order with its videos and, for each
// recommendation, what the manager proposes and what the owner himself decided.

import { ORDER_STATUS, RECOMMENDATION_STATUS } from '../statuses';
import type { FragmentRow, OrderRow, RecommendationRow, StageRow } from '../store';
import { LANDING_PREFIX } from '../views';
import { escapeHtml, page } from './landingAssets';
import { now } from '../clock';

export function todayUtc(): string {
  return now().toISOString().slice(0, 10);
}

function formatDay(iso: string): string {
  const d = new Date(iso);
  const dd = String(d.getUTCDate()).padStart(2, '0');
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}.${mm}.${d.getUTCFullYear()}`;
}

export type Decision = 'pending' | 'approved' | 'declined';

/**
 * The owner's own answer. A day or "today" set by the manager is his proposal, not the owner's
 * consent: only a recommendation the owner has answered carries a decision, and the stored
 * status is his latest one.
 */
export function decisionOf(r: RecommendationRow): Decision {
  if (r.changed_by_client !== 1) return 'pending';
  if (r.status_id === RECOMMENDATION_STATUS.rejected) return 'declined';
  if (r.status_id === RECOMMENDATION_STATUS.today) return 'approved';
  if (r.status_id === RECOMMENDATION_STATUS.planned && r.plan_date) return 'approved';
  return 'pending';
}

/** What the owner decided, in words, or that the decision is still his to make. */
function statusLine(r: RecommendationRow, decision: Decision): string {
  if (decision === 'declined') return '✕ Вы отказались от этой работы';
  if (decision === 'approved')
    return r.status_id === RECOMMENDATION_STATUS.today
      ? '✓ Согласовано: выполнить сегодня'
      : `✓ Согласовано на\u00a0${formatDay(r.plan_date!)}`;
  return 'Ожидает вашего решения';
}

/** The manager's proposal for a recommendation the owner has not answered yet. */
function proposalLine(r: RecommendationRow): string {
  if (r.status_id === RECOMMENDATION_STATUS.today) return 'Мастер предлагает выполнить сегодня';
  if (r.status_id === RECOMMENDATION_STATUS.planned && r.plan_date)
    return `Мастер предлагает дату: <span class="nowrap">${formatDay(r.plan_date)}</span>`;
  return '';
}

export type LandingOrder = {
  order: OrderRow;
  stages: StageRow[];
  fragments: FragmentRow[];
  recommendations: RecommendationRow[];
  /** The address a fragment's video is played from. */
  videoUrl(f: FragmentRow): string;
};

function recommendationBlock(order: OrderRow, r: RecommendationRow, saved: number | null, today: string): string {
  const locked = order.status_id === ORDER_STATUS.approved;
  const date = r.plan_date ? r.plan_date.slice(0, 10) : '';
  const decision = decisionOf(r);
  const proposal = decision === 'pending' ? proposalLine(r) : '';
  const form = locked
    ? ''
    : `<form class="decide" method="post" action="${LANDING_PREFIX}${escapeHtml(order.landing_token!)}/recommendations/${r.id}">
<label class="day">Дата <input type="text" name="planDate" inputmode="numeric" autocomplete="off" maxlength="10"
 placeholder="ДД.ММ.ГГГГ" pattern="\\d{2}\\.\\d{2}\\.\\d{4}|\\d{4}-\\d{2}-\\d{2}" title="Дата в виде ДД.ММ.ГГГГ"
 value="${date >= today ? formatDay(date) : ''}"></label>
<input type="hidden" name="tz" value="">
<button class="approve" name="decision" value="approve">Согласовать</button>
<button class="decline" name="decision" value="decline">Отказаться</button>
<p class="error" role="alert" hidden></p></form>`;
  return `<div class="rec ${decision}" id="rec-${r.id}"><p>${escapeHtml(r.text)}</p>
${proposal ? `<p class="proposal">${proposal}</p>` : ''}<div class="status" tabindex="-1">${escapeHtml(statusLine(r, decision))}${saved === r.id ? ' <span class="changed">— сохранено</span>' : ''}</div>${form}</div>`;
}

/** The whole page of one order; `saved` marks the recommendation just answered. */
export function orderPage(data: LandingOrder, saved: number | null, nonce: string): string {
  const { order } = data;
  const locked = order.status_id === ORDER_STATUS.approved;
  const recs = new Map<number, RecommendationRow[]>();
  for (const r of data.recommendations) recs.set(r.fragment_id, [...(recs.get(r.fragment_id) ?? []), r]);
  const today = todayUtc();
  const sections = data.stages
    .map((stage) => {
      const own = data.fragments.filter((f) => f.stage_id === stage.id);
      if (own.length === 0) return '';
      const blocks = own
        .map((f) => {
          const items = (recs.get(f.id) ?? []).map((r) => recommendationBlock(order, r, saved, today)).join('');
          return `<div class="fragment"><video controls preload="metadata" playsinline data-fragment="${f.id}" src="${escapeHtml(data.videoUrl(f))}"></video>${items}</div>`;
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
}

/** What an address that names no page shows: a mistyped, cut or outdated link. */
export function invalidLinkPage(nonce: string): string {
  return page(
    'Ссылка недействительна',
    `<div class="gone" role="alert"><div class="sign" aria-hidden="true">!</div>
<h1>Ссылка недействительна</h1>
<p>Эта ссылка на заказ-наряд не открывается: возможно, она скопирована не полностью или устарела.</p>
<p class="muted">Попросите мастера-приёмщика сервисного центра, который вёл ваш заказ-наряд, прислать ссылку ещё раз.</p></div>`,
    nonce,
  );
}
