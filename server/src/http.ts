// Small HTTP helpers shared by the route modules.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers that go with the answer (Retry-After, say). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what = 'Not found'): HttpError => new HttpError(404, what);
export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** Positive integer id from a path segment; anything else names nothing (404). */
export function parseId(raw: string | undefined, what: string): number {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,14}$/.test(raw)) throw notFound(`Unknown ${what}`);
  return Number(raw);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2})(?::?(\d{2}))?)?)?$/;

/** True when the day exists in the calendar (no 30 February, no month 13). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** null, or an ISO 8601 date-time normalised to UTC with "Z"; throws 400 otherwise. */
export function parsePlanDate(value: unknown): string | null {
  if (value === null) return null;
  const wrong = badRequest('planDate must be an ISO 8601 date-time or null');
  const m = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
  if (!m) throw wrong;
  const [year, month, day, hour, minute, second, offsetHour, offsetMinute] = m.slice(1).map((v) => Number(v ?? 0));
  // Date.parse rolls impossible values over (30 February becomes 1 March): refuse them instead.
  if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) throw wrong;
  if (offsetHour > 23 || offsetMinute > 59) throw wrong;
  const t = Date.parse(value as string);
  if (!Number.isFinite(t)) throw wrong;
  return new Date(t).toISOString();
}

/** Route table entry, kept so a request with the wrong method can be answered 405. */
export interface RouteShape {
  method: string;
  pattern: RegExp;
  /** The route needs a credential. */
  auth: boolean;
}

export function routeShape(method: string, url: string, auth = true): RouteShape {
  const source = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), auth };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
const UNAVAILABLE = /^(?:SQLITE_(?:BUSY|LOCKED|IOERR|READONLY|CANTOPEN)|EIO$|EROFS$)/;

/**
 * A fault of the server's storage (a full disk, a database it cannot write): 507 or 503,
 * never mistaken for a fault of the request. Null for anything else.
 */
export function storageFault(err: unknown): HttpError | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '');
  if (FULL.has(code)) return new HttpError(507, "The server's storage is full: nothing was saved, try again later");
  if (UNAVAILABLE.test(code))
    return new HttpError(503, "The server's storage is unavailable: nothing was saved, try again later");
  return null;
}
