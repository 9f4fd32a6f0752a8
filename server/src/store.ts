// SQLite storage. Every statement is prepared once with placeholders; no SQL text is ever
// built from request data.

import Database from 'better-sqlite3';

/**
 * Property names equal the column names: `SELECT *` rows are cast to this without a check, and
 * `insertManager` binds its placeholders from the same names.
 */
export interface ManagerRow {
  id: number;
  login: string;
  password_hash: string;
  name: string;
  contract: string;
}

export interface OrderRow {
  id: number;
  manager_id: number;
  order_number: string;
  status_id: number;
  order_date: string;
  vehicle_model: string;
  vehicle_number: string;
  client_phone: string;
  landing_token: string | null;
}

/**
 * `fragments_count`, `has_processing` and `has_failed` are not columns but are worked out by the
 * queries. The last two are 0 or 1, since SQLite has no boolean: fragments with statuses 1 and 2
 * give 0 and 1.
 */
export interface StageRow {
  id: number;
  order_id: number;
  name: string;
  stage_order: number;
  fragments_count: number;
  /** Lowest and highest tech status of the stage's fragments (null without fragments). */
  has_processing: number;
  has_failed: number;
}

/**
 * `order_id` is not stored with the fragment; `FRAGMENT_SELECT` takes it from the fragment's
 * stage.
 */
export interface FragmentRow {
  id: number;
  stage_id: number;
  order_id: number;
  media_token: string;
  file_name: string;
  mime: string;
  tech_status_id: number;
  created_at: string;
}

export interface RecommendationRow {
  id: number;
  fragment_id: number;
  text: string;
  plan_date: string | null;
  status_id: number;
  /**
   * 0 or 1; the write methods convert from a boolean.
   */
  changed_by_client: number;
}

export interface NotificationRow {
  id: number;
  manager_id: number;
  order_id: number;
  order_number: string;
  event_type: string;
  viewed: number;
  created_at: string;
}

/**
 * Deleting an order cascades to its stages, fragments, recommendations, recognition runs and
 * notifications. Managers have no cascade, so one that still has orders or notifications cannot be
 * deleted while foreign keys are enforced. Most tables are created without IF NOT EXISTS, so this
 * text runs only after the old ones are dropped.
 */
const SCHEMA = `
CREATE TABLE managers (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  contract TEXT NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id),
  order_number TEXT NOT NULL UNIQUE,
  status_id INTEGER NOT NULL,
  order_date TEXT NOT NULL,
  vehicle_model TEXT NOT NULL,
  vehicle_number TEXT NOT NULL,
  client_phone TEXT NOT NULL,
  landing_token TEXT UNIQUE
);
CREATE TABLE stages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  stage_order INTEGER NOT NULL
);
CREATE TABLE fragments (
  id INTEGER PRIMARY KEY,
  stage_id INTEGER NOT NULL REFERENCES stages(id) ON DELETE CASCADE,
  media_token TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  tech_status_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY,
  fragment_id INTEGER NOT NULL REFERENCES fragments(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  plan_date TEXT,
  status_id INTEGER NOT NULL,
  changed_by_client INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  manager_id INTEGER NOT NULL REFERENCES managers(id),
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  event_type TEXT NOT NULL,
  viewed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS recognition_runs (
  fragment_id INTEGER PRIMARY KEY REFERENCES fragments(id) ON DELETE CASCADE
);
CREATE INDEX stages_by_order ON stages(order_id, stage_order);
CREATE INDEX fragments_by_stage_status ON fragments(stage_id, tech_status_id);
CREATE INDEX recommendations_by_fragment ON recommendations(fragment_id);
CREATE INDEX notifications_by_manager ON notifications(manager_id, created_at);
`;

// Every write to an order, its stages or their fragments, whoever makes it (this server or
// another connection), notes the order's id with a rising number: a kept order list rebuilds
// only the orders noted since it was built. Old notes are pruned (see pruneOrderChanges).
const ORDER_CHANGES = `
CREATE TABLE IF NOT EXISTS order_changes (seq INTEGER PRIMARY KEY, order_id INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS order_inserted AFTER INSERT ON orders
  BEGIN INSERT INTO order_changes (order_id) VALUES (NEW.id); END;
CREATE TRIGGER IF NOT EXISTS order_updated AFTER UPDATE ON orders BEGIN
  INSERT INTO order_changes (order_id) VALUES (OLD.id);
  INSERT INTO order_changes (order_id) SELECT NEW.id WHERE NEW.id <> OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS order_deleted AFTER DELETE ON orders
  BEGIN INSERT INTO order_changes (order_id) VALUES (OLD.id); END;
CREATE TRIGGER IF NOT EXISTS stage_inserted AFTER INSERT ON stages
  BEGIN INSERT INTO order_changes (order_id) VALUES (NEW.order_id); END;
CREATE TRIGGER IF NOT EXISTS stage_updated AFTER UPDATE ON stages BEGIN
  INSERT INTO order_changes (order_id) VALUES (OLD.order_id);
  INSERT INTO order_changes (order_id) SELECT NEW.order_id WHERE NEW.order_id <> OLD.order_id;
END;
CREATE TRIGGER IF NOT EXISTS stage_deleted AFTER DELETE ON stages
  BEGIN INSERT INTO order_changes (order_id) VALUES (OLD.order_id); END;
CREATE TRIGGER IF NOT EXISTS fragment_inserted AFTER INSERT ON fragments
  BEGIN INSERT INTO order_changes (order_id) SELECT order_id FROM stages WHERE id = NEW.stage_id; END;
CREATE TRIGGER IF NOT EXISTS fragment_updated AFTER UPDATE ON fragments BEGIN
  INSERT INTO order_changes (order_id) SELECT order_id FROM stages WHERE id IN (OLD.stage_id, NEW.stage_id);
END;
CREATE TRIGGER IF NOT EXISTS fragment_deleted AFTER DELETE ON fragments
  BEGIN INSERT INTO order_changes (order_id) SELECT order_id FROM stages WHERE id = OLD.stage_id; END;
`;

/** Notes kept after a prune; a list built before the oldest kept one is built anew. */
const ORDER_CHANGES_KEPT = 50_000;

/**
 * Children stand before the tables they refer to. A table added to the schema must be listed here
 * as well: otherwise `recreate` fails on a plain CREATE TABLE, or, with IF NOT EXISTS, silently
 * keeps the old rows.
 */
const TABLES = [
  'order_changes',
  'recognition_runs',
  'notifications',
  'recommendations',
  'fragments',
  'stages',
  'orders',
  'managers',
];

// Each figure is read from the (stage, status) index: a count over the stage's entries and two
// look-ups, without joining the fragments rows, so a stage with many fragments stays cheap.
const STAGE_SELECT = `
  SELECT s.id, s.order_id, s.name, s.stage_order,
         (SELECT COUNT(*) FROM fragments f WHERE f.stage_id = s.id) AS fragments_count,
         EXISTS (SELECT 1 FROM fragments f WHERE f.stage_id = s.id AND f.tech_status_id = 0) AS has_processing,
         EXISTS (SELECT 1 FROM fragments f WHERE f.stage_id = s.id AND f.tech_status_id = 2) AS has_failed
  FROM stages s`;

/**
 * Has no WHERE clause: each caller appends its own, using the aliases `f` and `s`.
 */
const FRAGMENT_SELECT = `
  SELECT f.id, f.stage_id, s.order_id, f.media_token, f.file_name, f.mime, f.tech_status_id, f.created_at
  FROM fragments f JOIN stages s ON s.id = f.stage_id`;

const NOTIFICATION_SELECT = `
  SELECT n.id, n.manager_id, n.order_id, o.order_number, n.event_type, n.viewed, n.created_at
  FROM notifications n JOIN orders o ON o.id = n.order_id`;

/**
 * Property names match the `@` placeholders in `insertOrder`, so renaming one here means renaming
 * it in that SQL. `landingToken` may be null for many orders at once, because UNIQUE in SQLite
 * does not treat nulls as equal.
 */
export interface NewOrder {
  id: number;
  managerId: number;
  orderNumber: string;
  statusId: number;
  orderDate: string;
  vehicleModel: string;
  vehicleNumber: string;
  clientPhone: string;
  landingToken: string | null;
}

/**
 * Methods run synchronously and get their statements through `q`, which caches them. Look-ups of a
 * single row give undefined when nothing matches; updates and deletes of an unknown id change
 * nothing and raise no error.
 */
export class Store {
  /**
   * Statements prepared directly on this handle bypass the cache and the `refuseWrites` check in
   * `q`. The change triggers still fire for them, as they live in the database.
   */
  readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Set per connection, not stored in the file. Without it the ON DELETE CASCADE rules would do
    // nothing and rows with missing parents would be accepted.
    this.db.pragma('foreign_keys = ON');
    // Waits up to 2000 ms for another connection's lock before failing as busy. The driver is
    // synchronous, so the whole process stands still during that wait.
    this.db.pragma('busy_timeout = 2000');
    // Databases made before recognitions were recorded get the table on their next start, and
    // older ones the (stage, status) index the stage figures are read from.
    if (this.isSeeded()) {
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS recognition_runs (fragment_id INTEGER PRIMARY KEY REFERENCES fragments(id) ON DELETE CASCADE)',
      );
      this.db.exec('CREATE INDEX IF NOT EXISTS fragments_by_stage_status ON fragments(stage_id, tech_status_id)');
      // Runs on each start with existing tables; IF NOT EXISTS leaves earlier notes and triggers
      // in place. A new, empty file skips this block and gets its tables from `recreate`.
      this.db.exec(ORDER_CHANGES);
    }
  }

  /**
   * Looks for the table, not for rows: a database with an empty `managers` table counts as seeded.
   * `sqlite_master` can be read even in a new file, where querying `managers` itself would throw.
   */
  isSeeded(): boolean {
    const row = this.db
      .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'managers'")
      .get() as { n: number };
    return row.n > 0;
  }

  /** Drops every table and creates them empty; `fill` runs in the same transaction. */
  recreate(fill: () => void): void {
    this.db.pragma('foreign_keys = OFF');
    try {
      // Creating and dropping tables is transactional in SQLite: if `fill` throws, the old tables
      // and their rows come back.
      this.db.transaction(() => {
        // A table name cannot be bound to a placeholder, hence the built text; the names come only
        // from the constant above.
        for (const t of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${t}`);
        this.db.exec(SCHEMA);
        // Dropping the tables removed their triggers too. They are made again before `fill`, so
        // the orders it inserts are noted.
        this.db.exec(ORDER_CHANGES);
        this.stmts.clear();
        // Note numbers start again at 1 in the new table. A list built at note 500 of the old one
        // would see no notes above 500 and look current, so the generation has to be compared
        // before the notes are.
        this.generation += 1;
        // Must be synchronous, since work after an await would fall outside the transaction.
        // Foreign keys are not enforced here, and turning them on afterwards does not check the
        // rows already inserted.
        fill();
      })();
    } finally {
      // In `finally`, so that a failed `fill` does not leave the connection without foreign key
      // checks.
      this.db.pragma('foreign_keys = ON');
    }
  }

  /**
   * Keyed by the exact SQL text. Values must go through placeholders: text with values in it would
   * add a new entry for each value.
   */
  private readonly stmts = new Map<string, Database.Statement>();

  /** Rises each time the tables are made anew: what was kept from the old ones is void. */
  generation = 0;

  /** Test mode: every write fails as it does on a full disk, until this is turned off. */
  refuseWrites = false;

  private q(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    // `reader` is true for statements that return rows, so SELECTs still work in test mode. The
    // error is thrown before the statement runs and, inside `transaction`, rolls back what was
    // written earlier.
    if (this.refuseWrites && !s.reader)
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    return s;
  }

  /**
   * Commits when `fn` returns and rolls back when it throws, passing the error on. A call inside
   * another becomes a savepoint. `fn` must not be async.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }

  // managers

  insertManager(m: ManagerRow): void {
    this.q(
      'INSERT INTO managers (id, login, password_hash, name, contract) VALUES (@id, @login, @password_hash, @name, @contract)',
    ).run(m);
  }

  managerByLogin(login: string): ManagerRow | undefined {
    return this.q('SELECT * FROM managers WHERE login = ?').get(login) as ManagerRow | undefined;
  }

  manager(id: number): ManagerRow | undefined {
    return this.q('SELECT * FROM managers WHERE id = ?').get(id) as ManagerRow | undefined;
  }

  // orders and stages

  insertOrder(o: NewOrder): void {
    // A repeated id, order number or non-null landing token throws, as does an unknown manager.
    this.q(
      `INSERT INTO orders (id, manager_id, order_number, status_id, order_date, vehicle_model, vehicle_number, client_phone, landing_token)
       VALUES (@id, @managerId, @orderNumber, @statusId, @orderDate, @vehicleModel, @vehicleNumber, @clientPhone, @landingToken)`,
    ).run(o);
  }

  /**
   * `stageOrder` need not be unique within an order; stages that share one are listed by id.
   */
  insertStage(id: number, orderId: number, name: string, stageOrder: number): void {
    this.q('INSERT INTO stages (id, order_id, name, stage_order) VALUES (?, ?, ?, ?)').run(
      id,
      orderId,
      name,
      stageOrder,
    );
  }

  ordersOfManager(managerId: number): OrderRow[] {
    return this.q('SELECT * FROM orders WHERE manager_id = ? ORDER BY id').all(managerId) as OrderRow[];
  }

  order(id: number): OrderRow | undefined {
    return this.q('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  orderByNumber(orderNumber: string): OrderRow | undefined {
    return this.q('SELECT * FROM orders WHERE order_number = ?').get(orderNumber) as OrderRow | undefined;
  }

  /**
   * The UNIQUE column allows one match at most. Orders whose token is null are never found,
   * because `=` does not match null in SQL.
   */
  orderByLandingToken(token: string): OrderRow | undefined {
    return this.q('SELECT * FROM orders WHERE landing_token = ?').get(token) as OrderRow | undefined;
  }

  setOrderStatus(id: number, statusId: number): void {
    // The update trigger fires even when the status stays the same, so the order is noted as
    // changed either way.
    this.q('UPDATE orders SET status_id = ? WHERE id = ?').run(statusId, id);
  }

  setLandingToken(id: number, token: string): void {
    // Replaces an earlier token, which then no longer finds the order.
    this.q('UPDATE orders SET landing_token = ? WHERE id = ?').run(token, id);
  }

  stagesOfOrder(orderId: number): StageRow[] {
    return this.q(`${STAGE_SELECT} WHERE s.order_id = ? ORDER BY s.stage_order, s.id`).all(orderId) as StageRow[];
  }

  /**
   * The stages of all the manager's orders, each order's in their order: one query for the
   * stages and one for their fragments' figures (only stages with fragments have a row there).
   */
  stagesOfManager(managerId: number): Map<number, StageRow[]> {
    const figures = new Map<number, { n: number; processing: number; failed: number }>();
    // A comparison yields 0 or 1 in SQLite, so MAX means "at least one". Fragments with statuses
    // 1, 2 and 2 give n = 3, processing = 0, failed = 1.
    const counted = this.q(
      `SELECT f.stage_id AS id, COUNT(*) AS n, MAX(f.tech_status_id = 0) AS processing, MAX(f.tech_status_id = 2) AS failed
       FROM orders o JOIN stages s ON s.order_id = o.id JOIN fragments f ON f.stage_id = s.id
       WHERE o.manager_id = ? GROUP BY f.stage_id`,
    ).all(managerId) as { id: number; n: number; processing: number; failed: number }[];
    for (const row of counted) figures.set(row.id, row);
    // Within an order the sort matches `stagesOfOrder`, so both methods list the stages alike.
    const stages = this.q(
      `SELECT s.id, s.order_id, s.name, s.stage_order FROM orders o JOIN stages s ON s.order_id = o.id
       WHERE o.manager_id = ? ORDER BY s.order_id, s.stage_order, s.id`,
    ).all(managerId) as Omit<StageRow, 'fragments_count' | 'has_processing' | 'has_failed'>[];
    const byOrder = new Map<number, StageRow[]>();
    for (const stage of stages) {
      const f = figures.get(stage.id);
      // A stage without fragments has no figures and gets zeros, the same as `STAGE_SELECT` gives
      // for it.
      const row: StageRow = {
        ...stage,
        fragments_count: f?.n ?? 0,
        has_processing: f?.processing ?? 0,
        has_failed: f?.failed ?? 0,
      };
      const list = byOrder.get(stage.order_id);
      if (list) list.push(row);
      else byOrder.set(stage.order_id, [row]);
    }
    // An order without stages has no entry at all, so callers must read a missing key as an empty
    // list.
    return byOrder;
  }

  /** The number of the latest note of a changed order (0 when there is none). */
  lastOrderChange(): number {
    // Take this number before reading the orders for a list: a write by another connection in
    // between then costs one extra rebuild at worst, while a number taken afterwards would hide
    // that write.
    return (this.q('SELECT COALESCE(MAX(seq), 0) AS seq FROM order_changes').get() as { seq: number }).seq;
  }

  /**
   * The orders changed after note `since` up to the latest, or null when notes after `since`
   * were pruned already (what was built then must be built anew).
   */
  orderChangesSince(since: number): { last: number; orderIds: Set<number> } | null {
    const { first } = this.q('SELECT MIN(seq) AS first FROM order_changes').get() as { first: number | null };
    // With `since` = 100, an oldest note of 101 means nothing is missing; 102 means note 101 was
    // pruned. An empty table gives null for `first` and passes as no changes.
    if (first !== null && first > since + 1) return null;
    // `raw()` makes rows come as arrays and stays switched on for this cached statement, so the
    // same SQL text must not be used elsewhere to read objects.
    const rows = this.q('SELECT seq, order_id FROM order_changes WHERE seq > ? ORDER BY seq').raw().all(since) as Array<
      [number, number]
    >;
    const orderIds = new Set<number>();
    // Several notes of one order collapse into one id. Deleted orders are included too, so `order`
    // may give undefined for an id from this set.
    for (const [, id] of rows) orderIds.add(id);
    // `last` comes from the rows just read, not from a second query, so a note added meanwhile is
    // left for the next call. Without rows it stays at `since`.
    return { last: rows.length ? rows[rows.length - 1]![0] : since, orderIds };
  }

  /** Drops old change notes once there are many more than a kept list may still need. */
  pruneOrderChanges(): void {
    const { first, last } = this.q('SELECT MIN(seq) AS first, MAX(seq) AS last FROM order_changes').get() as {
      first: number | null;
      last: number | null;
    };
    // Waiting for a span of twice the kept number avoids a delete on every call. With notes 1 to
    // 100001 the span is 100000, so those up to 50001 go and 50000 remain.
    if (first === null || last === null || last - first < 2 * ORDER_CHANGES_KEPT) return;
    // The newest note must survive: `seq` has no AUTOINCREMENT, so SQLite continues from the
    // highest number present and would start again at 1 in an emptied table.
    this.q('DELETE FROM order_changes WHERE seq <= ?').run(last - ORDER_CHANGES_KEPT);
  }

  stage(orderId: number, stageId: number): StageRow | undefined {
    // Asks for both ids, so a stage that belongs to another order gives undefined.
    const row = this.q(`${STAGE_SELECT} WHERE s.order_id = ? AND s.id = ?`).get(orderId, stageId) as
      StageRow | undefined;
    return row;
  }

  // fragments

  insertFragment(f: {
    stageId: number;
    mediaToken: string;
    fileName: string;
    mime: string;
    techStatusId: number;
    createdAt: string;
    /**
     * Leave it out to let SQLite choose the id. An explicit undefined would overwrite the null
     * default in the spread below.
     */
    id?: number;
  }): number {
    const info = this.q(
      `INSERT INTO fragments (id, stage_id, media_token, file_name, mime, tech_status_id, created_at)
       VALUES (@id, @stageId, @mediaToken, @fileName, @mime, @techStatusId, @createdAt)`,
    ).run({ id: null, ...f });
    // The insert trigger also writes a row to `order_changes`, but SQLite restores the last row id
    // when a trigger ends, so this is the fragment's id.
    return Number(info.lastInsertRowid);
  }

  fragmentsOfStage(stageId: number): FragmentRow[] {
    return this.q(`${FRAGMENT_SELECT} WHERE f.stage_id = ? ORDER BY f.id`).all(stageId) as FragmentRow[];
  }

  fragmentsOfOrder(orderId: number): FragmentRow[] {
    return this.q(`${FRAGMENT_SELECT} WHERE s.order_id = ? ORDER BY s.stage_order, f.id`).all(orderId) as FragmentRow[];
  }

  fragment(id: number): FragmentRow | undefined {
    return this.q(`${FRAGMENT_SELECT} WHERE f.id = ?`).get(id) as FragmentRow | undefined;
  }

  fragmentByToken(token: string): FragmentRow | undefined {
    return this.q(`${FRAGMENT_SELECT} WHERE f.media_token = ?`).get(token) as FragmentRow | undefined;
  }

  setTechStatus(id: number, techStatusId: number): void {
    // Leaves `recognition_runs` alone: a run is ended separately with `removeRecognitionRun`.
    this.q('UPDATE fragments SET tech_status_id = ? WHERE id = ?').run(techStatusId, id);
  }

  /** Recognitions started and not finished: they outlive a stop of the server. */
  addRecognitionRun(fragmentId: number): void {
    // A second call for the same fragment does nothing. OR IGNORE does not cover foreign keys, so
    // an unknown fragment still throws.
    this.q('INSERT OR IGNORE INTO recognition_runs (fragment_id) VALUES (?)').run(fragmentId);
  }

  removeRecognitionRun(fragmentId: number): void {
    this.q('DELETE FROM recognition_runs WHERE fragment_id = ?').run(fragmentId);
  }

  /**
   * Sorted by fragment id, not by the time the runs were started.
   */
  pendingRecognitions(): number[] {
    return (
      this.q('SELECT fragment_id FROM recognition_runs ORDER BY fragment_id').all() as Array<{ fragment_id: number }>
    ).map((r) => r.fragment_id);
  }

  deleteFragment(id: number): void {
    // Its recommendations and recognition run go with it by cascade. Only rows are removed; the
    // file called `file_name` is not touched here.
    this.q('DELETE FROM fragments WHERE id = ?').run(id);
  }

  allFileNames(): string[] {
    return (this.q('SELECT file_name FROM fragments').all() as Array<{ file_name: string }>).map((r) => r.file_name);
  }

  // recommendations

  insertRecommendation(r: {
    fragmentId: number;
    text: string;
    planDate: string | null;
    statusId: number;
    changedByClient?: boolean;
    id?: number;
  }): number {
    // Recommendations have no change trigger, so neither this insert nor a later update notes the
    // order in `order_changes`.
    const info = this.q(
      `INSERT INTO recommendations (id, fragment_id, text, plan_date, status_id, changed_by_client)
       VALUES (@id, @fragmentId, @text, @planDate, @statusId, @changed)`,
    ).run({
      id: r.id ?? null,
      fragmentId: r.fragmentId,
      text: r.text,
      planDate: r.planDate,
      statusId: r.statusId,
      changed: r.changedByClient ? 1 : 0,
    });
    return Number(info.lastInsertRowid);
  }

  recommendationsOfFragment(fragmentId: number): RecommendationRow[] {
    return this.q('SELECT * FROM recommendations WHERE fragment_id = ? ORDER BY id').all(
      fragmentId,
    ) as RecommendationRow[];
  }

  recommendation(id: number): RecommendationRow | undefined {
    return this.q('SELECT * FROM recommendations WHERE id = ?').get(id) as RecommendationRow | undefined;
  }

  recommendationsOfOrder(orderId: number): Array<RecommendationRow & { order_id: number }> {
    return this.q(
      `SELECT r.*, s.order_id FROM recommendations r
       JOIN fragments f ON f.id = r.fragment_id JOIN stages s ON s.id = f.stage_id
       WHERE s.order_id = ? ORDER BY s.stage_order, f.id, r.id`,
    ).all(orderId) as Array<RecommendationRow & { order_id: number }>;
  }

  updateRecommendation(
    id: number,
    v: { text: string; planDate: string | null; statusId: number; changedByClient: boolean },
  ): void {
    // Overwrites all four columns, so the caller must pass unchanged values as well: a null
    // `planDate` clears the date, and `changedByClient` false resets the flag.
    this.q('UPDATE recommendations SET text = ?, plan_date = ?, status_id = ?, changed_by_client = ? WHERE id = ?').run(
      v.text,
      v.planDate,
      v.statusId,
      v.changedByClient ? 1 : 0,
      id,
    );
  }

  // notifications

  insertNotification(n: {
    managerId: number;
    orderId: number;
    eventType: string;
    viewed?: boolean;
    /**
     * Compared as text when sorting and in `lastEventAt`, so all values need one format whose text
     * order is also time order.
     */
    createdAt: string;
  }): number {
    const info = this.q(
      'INSERT INTO notifications (manager_id, order_id, event_type, viewed, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(n.managerId, n.orderId, n.eventType, n.viewed ? 1 : 0, n.createdAt);
    return Number(info.lastInsertRowid);
  }

  notificationPage(managerId: number, limit: number, offset: number): NotificationRow[] {
    // The id settles equal times, which keeps the order fixed between pages. A notification added
    // between two requests shifts the rest: with a limit of 10, offset 10 then repeats the last
    // row of the first page.
    return this.q(
      `${NOTIFICATION_SELECT} WHERE n.manager_id = ? ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    ).all(managerId, limit, offset) as NotificationRow[];
  }

  notificationCounts(managerId: number): { total: number; notViewed: number } {
    // `viewed = 0` counts as 1 for each unread row: viewed values 1, 0, 0 give total 3 and
    // notViewed 2. SUM over no rows is null, which COALESCE turns into 0.
    const row = this.q(
      'SELECT COUNT(*) AS total, COALESCE(SUM(viewed = 0), 0) AS notViewed FROM notifications WHERE manager_id = ?',
    ).get(managerId) as {
      total: number;
      notViewed: number;
    };
    return row;
  }

  /**
   * Another manager's notification gives undefined, just like an unknown id.
   */
  notification(managerId: number, id: number): NotificationRow | undefined {
    return this.q(`${NOTIFICATION_SELECT} WHERE n.manager_id = ? AND n.id = ?`).get(managerId, id) as
      NotificationRow | undefined;
  }

  /** Time of the order's latest event of this type, or undefined. */
  lastEventAt(orderId: number, eventType: string): string | undefined {
    const row = this.q('SELECT MAX(created_at) AS at FROM notifications WHERE order_id = ? AND event_type = ?').get(
      orderId,
      eventType,
    ) as { at: string | null };
    // MAX without matching rows still returns one row, holding null.
    return row.at ?? undefined;
  }

  markNotificationViewed(id: number): void {
    // Goes by id alone, whoever the notification belongs to; a caller acting for one manager has
    // to look it up through `notification` first. The same holds for `deleteNotification`.
    this.q('UPDATE notifications SET viewed = 1 WHERE id = ?').run(id);
  }

  deleteNotification(id: number): void {
    this.q('DELETE FROM notifications WHERE id = ?').run(id);
  }
}
