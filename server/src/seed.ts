// Demo data: two managers, their orders in every status, stages, fragments with real
// playable videos, recommendations and a few pages of notifications.

import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from './auth';
import { now as clockNow } from './clock';
import { makeSampleVideo } from './media/sampleVideo';
import type { Store } from './store';
import { EVENT_TYPES, RECOMMENDATION_STATUS, TECH_STATUS } from './statuses';

/**
 * The password is plain text here; seed hashes it and passes the store only the hash.
 */
export interface DemoAccount {
  id: number;
  login: string;
  password: string;
  /** True when the password is the built-in default (not taken from a setting). */
  builtIn: boolean;
}

/**
 * Reads the environment on each call. Both tests look for an unset variable, so password and
 * builtIn cannot disagree. The ids are fixed because MANAGERS and the manager field of ORDERS
 * refer to them: changing one here means changing it there too.
 */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  return [
    { id: 1001, login: 'demo', password: env.DEMO_PASSWORD_1 ?? 'demo123', builtIn: env.DEMO_PASSWORD_1 === undefined },
    {
      id: 1002,
      login: 'petrov',
      password: env.DEMO_PASSWORD_2 ?? 'petrov123',
      builtIn: env.DEMO_PASSWORD_2 === undefined,
    },
  ];
}

/**
 * 18 random bytes divide evenly into groups of three, so the result is 24 base64url characters
 * with no padding. That alphabet has no slash or plus, which lets the same string serve as a file
 * name, as the videos do.
 */
export const token = (): string => randomBytes(18).toString('base64url');

/**
 * Keyed by account id and spread into the manager row by seed. An id without an entry spreads
 * nothing, so the row would go in without name and contract, and the index type does not warn of
 * it.
 */
const MANAGERS: Record<number, { name: string; contract: string }> = {
  1001: { name: 'Алексей Смирнов', contract: 'Договор № СЦ-0147 от 10.01.2024' },
  1002: { name: 'Пётр Петров', contract: 'Договор № СЦ-0152 от 15.02.2024' },
};

/**
 * A stage gets its name from its position in an order's stages list, so reordering these renames
 * the stages of all sample orders. Each string must also match a key in recognitionText exactly.
 */
const STAGE_NAMES = [
  'Внешний осмотр кузова',
  'Колёса и шины',
  'Подкапотное пространство',
  'Салон',
  'Ходовая часть',
  'Тормозная система',
];

/** Text of the first recommendation a recognised fragment of a stage gets. */
export function recognitionText(stageName: string): string {
  const byStage: Record<string, string> = {
    'Внешний осмотр кузова':
      'Обнаружены сколы лакокрасочного покрытия на переднем бампере. Рекомендуется локальная покраска.',
    'Колёса и шины': 'Остаточная глубина протектора передних шин около 2 мм. Рекомендуется замена шин.',
    'Подкапотное пространство': 'Следы подтекания масла в районе клапанной крышки. Рекомендуется замена прокладки.',
    Салон: 'Салонный фильтр сильно загрязнён. Рекомендуется замена фильтра.',
    'Ходовая часть': 'Люфт наконечника рулевой тяги. Рекомендуется замена наконечника.',
    'Тормозная система': 'Износ передних тормозных колодок. Рекомендуется замена колодок.',
  };
  // A stage name outside the table still gets a usable sentence with the name quoted in it, so
  // callers never receive undefined.
  return byStage[stageName] ?? `По результатам осмотра этапа «${stageName}» рекомендуется дополнительная диагностика.`;
}

/**
 * planDays counts days from the day of seeding: 0 is today, null means no planned date. A rec
 * without text takes the stage's standard one, and one without client counts as not changed by the
 * client.
 */
interface SeedFragment {
  tech: number;
  recs?: Array<{ text?: string; planDays: number | null; status: number; client?: boolean }>;
}

/**
 * The outer stages array has one entry per stage and the inner one holds that stage's fragments;
 * an empty inner array still creates the stage. The date is stored as written, so it stays put
 * while plan dates and notifications move with the clock.
 */
interface SeedOrder {
  id: number;
  manager: number;
  number: string;
  status: number;
  date: string;
  model: string;
  plate: string;
  phone: string;
  stages: Array<SeedFragment[]>;
}

const T = TECH_STATUS;
const R = RECOMMENDATION_STATUS;

/**
 * Order ids are written out, but stage, fragment and recommendation ids come from counters that
 * run through this list. Order 5001 takes stages 3001 to 3004 and 5002 takes 3005 to 3009, so
 * adding a stage or fragment in the middle shifts the ids of those after it.
 */
const ORDERS: SeedOrder[] = [
  // manager "demo"
  {
    id: 5001,
    manager: 1001,
    number: '24-00101',
    status: 0,
    date: '03.03.2025',
    model: 'Лада Веста',
    plate: 'А123ВС 77',
    phone: '+7 916 111-22-33',
    stages: [[], [], [], []],
  },
  {
    id: 5002,
    manager: 1001,
    number: '24-00102',
    status: 1,
    date: '04.03.2025',
    model: 'Киа Рио',
    plate: 'В456ОР 50',
    phone: '+7 925 222-33-44',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: null, status: R.fresh }] }],
      [{ tech: T.recognised }, { tech: T.failed }],
      [{ tech: T.processing }],
      [],
      [{ tech: T.recognised, recs: [{ planDays: null, status: R.fresh }] }],
    ],
  },
  {
    id: 5003,
    manager: 1001,
    number: '24-00103',
    status: 1,
    date: '05.03.2025',
    model: 'Шкода Октавия',
    plate: 'Е789КМ 199',
    phone: '+7 903 333-44-55',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 5, status: R.planned }] }],
      [{ tech: T.recognised, recs: [{ planDays: null, status: R.fresh }] }],
      [
        {
          tech: T.recognised,
          recs: [
            { planDays: null, status: R.fresh },
            { text: 'Рекомендуется промывка инжектора.', planDays: null, status: R.fresh },
          ],
        },
      ],
    ],
  },
  {
    id: 5004,
    manager: 1001,
    number: '24-00104',
    status: 2,
    date: '27.02.2025',
    model: 'Хендай Солярис',
    plate: 'К012МН 77',
    phone: '+7 926 444-55-66',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 7, status: R.planned }] }],
      [{ tech: T.recognised, recs: [{ planDays: 0, status: R.today }] }],
      [],
      [{ tech: T.recognised, recs: [{ planDays: 14, status: R.planned }] }],
    ],
  },
  {
    id: 5005,
    manager: 1001,
    number: '24-00105',
    status: 3,
    date: '24.02.2025',
    model: 'Фольксваген Поло',
    plate: 'М345ОТ 750',
    phone: '+7 915 555-66-77',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 3, status: R.planned, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 10, status: R.rejected, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 0, status: R.today, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 6, status: R.planned }] }],
      [],
      [{ tech: T.recognised, recs: [{ planDays: null, status: R.rejected, client: true }] }],
    ],
  },
  {
    id: 5006,
    manager: 1001,
    number: '24-00106',
    status: 4,
    date: '18.02.2025',
    model: 'Тойота Камри',
    plate: 'О678РС 97',
    phone: '+7 985 666-77-88',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 2, status: R.planned, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 0, status: R.today, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 8, status: R.rejected, client: true }] }],
    ],
  },
  {
    id: 5007,
    manager: 1001,
    number: 'ТО 2024/17',
    status: 0,
    date: '06.03.2025',
    model: 'Рено Дастер',
    plate: 'Р901СТ 177',
    phone: '+7 977 777-88-99',
    stages: [[], [], []],
  },
  // manager "petrov"
  {
    id: 5101,
    manager: 1002,
    number: '24-00201',
    status: 0,
    date: '05.03.2025',
    model: 'Ниссан Кашкай',
    plate: 'С234ТУ 77',
    phone: '+7 916 101-20-30',
    stages: [[], [], []],
  },
  {
    id: 5102,
    manager: 1002,
    number: '24-00202',
    status: 1,
    date: '04.03.2025',
    model: 'Мазда 6',
    plate: 'Т567УХ 50',
    phone: '+7 925 202-30-40',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: null, status: R.fresh }] }],
      [{ tech: T.failed }],
      [{ tech: T.processing }],
      [],
    ],
  },
  {
    id: 5103,
    manager: 1002,
    number: '24-00203',
    status: 2,
    date: '01.03.2025',
    model: 'Форд Фокус',
    plate: 'У890ХА 190',
    phone: '+7 903 303-40-50',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 4, status: R.planned }] }],
      [{ tech: T.recognised, recs: [{ planDays: 0, status: R.today }] }],
      [],
      [],
    ],
  },
  {
    id: 5104,
    manager: 1002,
    number: '24-00204',
    status: 3,
    date: '26.02.2025',
    model: 'Митсубиси Аутлендер',
    plate: 'Х123АВ 77',
    phone: '+7 926 404-50-60',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 9, status: R.rejected, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 2, status: R.planned, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 0, status: R.today }] }],
      [],
      [],
    ],
  },
  {
    id: 5105,
    manager: 1002,
    number: '24-00205',
    status: 4,
    date: '20.02.2025',
    model: 'Субару Форестер',
    plate: 'А456ВЕ 750',
    phone: '+7 915 505-60-70',
    stages: [
      [{ tech: T.recognised, recs: [{ planDays: 1, status: R.planned, client: true }] }],
      [{ tech: T.recognised, recs: [{ planDays: 0, status: R.today, client: true }] }],
      [],
      [],
      [],
      [],
    ],
  },
];

/** The seed clips: one per colour scheme, all longer than a second. */
function seedClips(): Buffer[] {
  // Built once per seeding and shared: fragments cycle through these buffers, and each writes its
  // own file.
  return [
    makeSampleVideo({ durationMs: 3000 }),
    makeSampleVideo({ durationMs: 2500, background: { y: 70, u: 110, v: 100 }, square: { y: 200, u: 150, v: 60 } }),
    makeSampleVideo({ durationMs: 2000, background: { y: 45, u: 128, v: 150 }, square: { y: 220, u: 128, v: 128 } }),
  ];
}

/**
 * Noon, `days` days after today, on the server's own calendar (its time zone, the service
 * centre's): "today" stays today at any hour, also in the hours a zone ahead of UTC is already on
 * the next day.
 */
function noonInDays(now: Date, days: number): string {
  // The Date constructor carries a day past the month's end into the next month: 30 January plus 5
  // is day 35, which becomes 4 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12, 0, 0).toISOString();
}

/**
 * Replaces the stored data and the video files with the sample set. Hashing is the only
 * asynchronous step and is finished first, because the callback given to recreate runs straight
 * through without awaiting. The accounts should cover the manager ids used in ORDERS and in the
 * notification list, which are fixed and do not follow this argument.
 */
export async function seed(store: Store, videosDir: string, accounts: DemoAccount[] = demoAccounts()): Promise<void> {
  // Promise.all keeps the input order, so hashes[i] belongs to accounts[i] whichever hash finishes
  // first.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  mkdirSync(videosDir, { recursive: true });
  // Empties the whole folder, so it must hold nothing but videos. Without the recursive option a
  // subdirectory makes rmSync throw, even with force.
  for (const name of readdirSync(videosDir)) rmSync(join(videosDir, name), { force: true });
  const clips = seedClips();
  // Read once, so all plan dates and notification times are measured from the same moment even if
  // seeding runs past midnight.
  const now = clockNow();
  let fragmentId = 7001;
  let recommendationId = 9001;
  let stageId = 3001;
  let clip = 0;
  store.recreate(() => {
    accounts.forEach((a, i) => {
      store.insertManager({ id: a.id, login: a.login, password_hash: hashes[i], ...MANAGERS[a.id] });
    });
    for (const o of ORDERS) {
      // Orders of status 2 and above get a landing token; those of status 0 and 1 get null.
      store.insertOrder({
        id: o.id,
        managerId: o.manager,
        orderNumber: o.number,
        statusId: o.status,
        orderDate: o.date,
        vehicleModel: o.model,
        vehicleNumber: o.plate,
        clientPhone: o.phone,
        landingToken: o.status >= 2 ? token() : null,
      });
      o.stages.forEach((fragments, index) => {
        const sid = stageId++;
        // The remainder wraps round after six names, so a seventh stage would be named like the
        // first.
        const stageName = STAGE_NAMES[index % STAGE_NAMES.length];
        store.insertStage(sid, o.id, stageName, index + 1);
        for (const f of fragments) {
          const mediaToken = token();
          const fileName = `${mediaToken}.mp4`;
          // The clip counter runs across all orders: fragments 0, 1, 2, 3 get clips 0, 1, 2, 0.
          // The file is written before its row is inserted, so a failed write throws before a row
          // can name a missing file.
          writeFileSync(join(videosDir, fileName), clips[clip++ % clips.length]);
          const fid = fragmentId++;
          store.insertFragment({
            id: fid,
            stageId: sid,
            mediaToken,
            fileName,
            mime: 'video/mp4',
            techStatusId: f.tech,
            createdAt: now.toISOString(),
          });
          for (const r of f.recs ?? []) {
            // Only null leaves the plan date out; the strict comparison lets 0 through as noon
            // today.
            store.insertRecommendation({
              id: recommendationId++,
              fragmentId: fid,
              text: r.text ?? recognitionText(stageName),
              planDate: r.planDays === null ? null : noonInDays(now, r.planDays),
              statusId: r.status,
              changedByClient: r.client ?? false,
            });
          }
        }
      });
    }
    // Notifications: newest first, a little over an hour and a half apart, so the list
    // spans today, yesterday and earlier days. The newest few are not viewed yet.
    for (const [managerId, count, unread] of [
      [1001, 34, 6],
      [1002, 14, 3],
    ] as const) {
      // Orders of status 0 get no notifications, which leaves 5002 to 5006 for manager 1001. At
      // least one order must remain, or the remainder below is NaN and reading the id throws.
      const orders = ORDERS.filter((o) => o.manager === managerId && o.status > 0);
      for (let i = 0; i < count; i++) {
        // Row i is i * 97 + 5 minutes old: the first 5 minutes, the second 102, and the last of 34
        // rows 3206, a little over 53 hours. With unread at 6, rows 0 to 5 are not viewed. Orders
        // and event types cycle separately, each by its own length.
        store.insertNotification({
          managerId,
          orderId: orders[i % orders.length].id,
          eventType: EVENT_TYPES[i % EVENT_TYPES.length],
          viewed: i >= unread,
          createdAt: new Date(now.getTime() - (i * 97 + 5) * 60_000).toISOString(),
        });
      }
    }
  });
}
