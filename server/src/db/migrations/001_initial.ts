/*
 * Creates the starting schema from plain data: a map of table descriptions, a list of indexes and
 * a map of first ids. When the migration runs, `up` walks the three in that order and hands each
 * entry to a helper of tableBuilder.ts; the indexes and first ids rely on the tables made before
 * them. The descriptions are the same for both engines, and the engine is passed on to the helpers
 * that create tables and set first ids. Kysely runs a recorded migration only once, so an edit
 * here reaches new databases alone; existing ones change through a later migration.
 */
import type { Kysely } from 'kysely';
import { createIndex, createTable, startIdsAt, type Engine, type TableSpec } from './tableBuilder.ts';

/** First id of the tables whose ids must not overlap (user ids: 8 digits; post ids: 9 digits). */
const firstIds = { users: 10000001, jobs: 100000001 } as const;

/**
 * Shared target of the references to an account, written as table and column. One table may use it
 * twice: `job_views` points both `viewer_userid` and `owner_userid` at it. `users` must therefore
 * stand before the tables that use it, and `vip_plans` before `users`, whose `vip_plan_id` refers
 * to a plan. Only columns listed under `references` get a target: `orders.plan_id` and
 * `reports.target_id` are declared as plain integers, so their specs tie them to no table.
 */
const user = 'users.id';
/**
 * Spread into the tables that keep both times; tables that keep only the insert time write
 * `created_at: 'now'` themselves. The columns land where the spread stands, so in `orders` they
 * come before `expires_at`, `paid_at` and `effect_applied_at`. `as const` keeps the type of each
 * value the literal 'now' instead of any string, which lets the compiler check it as a column
 * description after the spread.
 */
const stamps = { created_at: 'now', updated_at: 'now' } as const;
/**
 * One description for five lookup tables: `company_types`, `work_statuses`, `anquan_certificates`,
 * `professionals` and `other_labels`. They share this very object, so a column added here appears
 * in all five, and code that changed the object while creating one table would change the next
 * ones too. A table that needs a column of its own needs its own description, as
 * `education_levels` has with `rank` in place of `sort`.
 */
const named: TableSpec = { key: 'id', columns: { name: 'text!', sort: 0, created_at: 'now' } };

/** Every table of the system, in dependency order. */
const tables: Record<string, TableSpec> = {
  vip_plans: {
    key: 'id',
    columns: {
      name: 'text!', money: 'int!', sell_money: 'int!', level: 'int!', days: 'int!', goutong_per_day: 'int?',
      reveal_per_day: 'int!', fabu_per_day: 'int?', sort: 0, enabled: 1, ...stamps,
    },
  },
  users: {
    key: 'id',
    columns: {
      boss_userid: 'text!', userphone: 'text!', username: 'text', head_img: 'text', sex: 'text', birthday: 'text',
      email: 'text', province: 'text', city: 'text', add_work_time: 'text', login_province: 'text',
      login_city: 'text', boss_position: 'text', department: 'text', work_status: 'text', title: 'text',
      is_boss: 2, is_fabu: 2, fabu_at: 'text?', is_jianli: 2, is_message: 1, zhiding_until: 'text?',
      vip_level: 0, vip_plan_id: 'int?', vip_name: 'text', vip_etime: 'text?', notice_read_at: 'text?',
      disabled: 0, last_login_at: 'text?', ...stamps,
    },
    references: { vip_plan_id: 'vip_plans.id' },
  },
  sessions: {
    key: 'id',
    columns: {
      token_hash: 'text!', userid: 'int!', created_at: 'now', expires_at: 'text!', last_seen_at: 'text!', revoked: 0,
    },
    references: { userid: user },
  },
  sms_codes: {
    key: 'id',
    columns: {
      phone: 'text!', code_hash: 'text!', created_at: 'text!', expires_at: 'text!', used_at: 'text?',
      wrong_tries: 0, client_addr: 'text',
    },
  },
  im_accounts: {
    key: { text: 'name' },
    columns: { userid: 'int!', role: 'int!', created_at: 'now' },
    references: { userid: user },
  },
  user_jobs: {
    key: 'id',
    columns: {
      userid: 'int!', number: 'int!', first_positionid: 'int?', first_position_name: 'text', second_positionid: 'int?',
      second_position_name: 'text', three_positionid: 'int?', three_position_name: 'text', s_money: 0, e_money: 0,
      company_typeid: 'text', company_type_name: 'text', ...stamps,
    },
    references: { userid: user },
  },
  education_levels: { key: 'id', columns: { name: 'text!', rank: 'int!', created_at: 'now' } },
  user_educations: {
    key: 'id',
    columns: {
      userid: 'int!', school_name: 'text', stime: 'text', etime: 'text', educationid: 'int?', education_name: 'text',
      professional: 'text', ...stamps,
    },
    references: { userid: user },
  },
  user_certificates: {
    key: 'id',
    columns: { userid: 'int!', type: 'int!', name: 'text', time: 'text', imgs: 'text', ...stamps },
    references: { userid: user },
  },
  user_works: {
    key: 'id',
    columns: {
      userid: 'int!', company_name: 'text', stime: 'text', etime: 'text', first_positionid: 'int?',
      first_position_name: 'text', second_positionid: 'int?', second_position_name: 'text', department: 'text',
      content: 'text', ...stamps,
    },
    references: { userid: user },
  },
  company_types: named,
  boss_applications: {
    key: 'id',
    columns: {
      userid: 'int!', company_name: 'text!', company_phone: 'text!', company_typeid: 'int?', company_img: 'text',
      status: 0, reviewed_at: 'text?', review_note: 'text', ...stamps,
    },
    references: { userid: user },
  },
  companies: {
    key: 'id',
    columns: {
      owner_userid: 'int!', company_name: 'text!', company_phone: 'text', company_typeid: 'int?', company_size: 'text',
      company_title: 'text', company_address: 'text', province: 'text', city: 'text', district: 'text', logo: 'text',
      company_img: 'text', company_zizhi: 'text', company_zizhi_imgs: 'text', is_da: 0, disabled: 0, ...stamps,
    },
    references: { owner_userid: user, company_typeid: 'company_types.id' },
  },
  company_name_changes: {
    key: 'id',
    columns: { company_id: 'int!', name: 'text!', company_img: 'text', status: 0, reviewed_at: 'text?', ...stamps },
    references: { company_id: 'companies.id' },
  },
  zizhi_types: {
    key: 'id',
    columns: { class: 'int!', parent_id: 'int?', level: 'int!', name: 'text!', sort: 0, created_at: 'now' },
  },
  zizhi: {
    key: 'id',
    columns: {
      class: 'int!', first_typeid: 'int?', second_typeid: 'int?', three_typeid: 'int?', name: 'text!', sort: 0,
      created_at: 'now',
    },
  },
  jobs: {
    key: 'id',
    columns: {
      userid: 'int!', company_id: 'int!', first_positionid: 'int?', first_position_name: 'text',
      second_positionid: 'int?', second_position_namev: 'text', three_positionid: 'int?', three_position_name: 'text',
      money: 'text', s_money: 0, e_money: 0, anquan_certificateid: 'int?', anquan_certificate_name: 'text',
      is_yiji: 'text', is_zhicheng: 'text', professional: 'text', other_label: 'text', address: 'text',
      province: 'text', city: 'text', district: 'text', lat: 'real?', lng: 'real?', content: 'text',
      is_attribute: 'text', is_ji: 2, urgent_until: 'text?', urgent_paid: 0, status: 0, published_at: 'text?',
      first_published_at: 'text?', stopped_at: 'text?', deleted_at: 'text?', ...stamps,
    },
    references: { userid: user, company_id: 'companies.id' },
  },
  job_collects: {
    key: 'id',
    columns: { userid: 'int!', job_id: 'int!', created_at: 'now' },
    references: { userid: user, job_id: 'jobs.id' },
  },
  job_views: {
    key: 'id',
    columns: {
      viewer_userid: 'int!', job_id: 'int!', owner_userid: 'int!', first_at: 'text!', last_at: 'text!', times: 1,
    },
    references: { viewer_userid: user, job_id: 'jobs.id', owner_userid: user },
  },
  resume_collects: {
    key: 'id',
    columns: { employer_id: 'int!', seeker_userid: 'int!', created_at: 'now' },
    references: { employer_id: user, seeker_userid: user },
  },
  resume_views: {
    key: 'id',
    columns: { viewer_userid: 'int!', seeker_userid: 'int!', first_at: 'text!', last_at: 'text!', times: 1 },
    references: { viewer_userid: user, seeker_userid: user },
  },
  contacts: {
    key: 'id',
    columns: {
      employer_id: 'int!', seeker_userid: 'int!', job_id: 'int?', initiator: 'int!', first_at: 'text!',
      last_at: 'text!', boss_seen: 0, seeker_seen: 0, ...stamps,
    },
    references: { employer_id: user, seeker_userid: user, job_id: 'jobs.id' },
  },
  contact_days: {
    key: 'id',
    columns: { employer_id: 'int!', seeker_userid: 'int!', day: 'text!', created_at: 'now' },
    references: { employer_id: user, seeker_userid: user },
  },
  contact_reveals: {
    key: 'id',
    columns: { employer_id: 'int!', seeker_userid: 'int!', day: 'text!', created_at: 'now' },
    references: { employer_id: user, seeker_userid: user },
  },
  search_history: {
    key: 'id',
    columns: { userid: 'int!', role: 'int!', name: 'text!', last_at: 'text!', created_at: 'now' },
    references: { userid: user },
  },
  reports: {
    key: 'id',
    columns: {
      reporter_userid: 'int!', role: 'int!', target_kind: 'text!', target_id: 'int!', whyname: 'text', content: 'text',
      imgs: 'text', status: 0, ...stamps,
    },
    references: { reporter_userid: user },
  },
  report_reasons: { key: 'id', columns: { kind: 'int!', name: 'text!', sort: 0, created_at: 'now' } },
  money_plans: {
    key: 'id',
    columns: { type: 'int!', day: 'int!', money: 'int!', sort: 0, enabled: 1, ...stamps },
  },
  orders: {
    key: 'id',
    columns: {
      order_no: 'text!', userid: 'int!', kind: 'int!', pay_type: 'int!', plan_id: 'int!', job_id: 'int?',
      amount: 'int!', days: 'int!', level: 'int?', plan_name: 'text', remark: 'text', status: 0,
      provider_trade_no: 'text?', ...stamps, expires_at: 'text!', paid_at: 'text?', effect_applied_at: 'text?',
    },
    references: { userid: user, job_id: 'jobs.id' },
  },
  payment_events: {
    key: 'id',
    columns: { order_no: 'text!', payload: 'text', signature_ok: 0, received_at: 'now' },
  },
  positions: {
    key: 'id',
    columns: { parent_id: 'int?', level: 'int!', name: 'text!', sort: 0, created_at: 'now' },
  },
  work_statuses: named,
  anquan_certificates: named,
  professionals: named,
  other_labels: named,
  regions: {
    key: { text: 'code' },
    columns: { parent_code: 'text?', level: 'int!', name: 'text!', short_name: 'text', lat: 'real?', lng: 'real?' },
  },
  banners: { key: 'id', columns: { img: 'text!', content: 'text', sort: 0, enabled: 1, ...stamps } },
  common_texts: { key: { text: 'key' }, columns: { value: 'text', ...stamps } },
  problems: { key: 'id', columns: { name: 'text!', content: 'text', sort: 0, ...stamps } },
  feedbacks: {
    key: 'id',
    columns: { userid: 'int!', content: 'text!', imgs: 'text', status: 0, ...stamps },
    references: { userid: user },
  },
  notices: {
    key: 'id',
    columns: { userid: 'int?', name: 'text', title: 'text', content: 'text', created_at: 'now' },
    references: { userid: user },
  },
  notice_reads: {
    key: 'id',
    columns: { userid: 'int!', notice_id: 'int!', created_at: 'now' },
    references: { userid: user, notice_id: 'notices.id' },
  },
  hezuo_proofs: {
    key: 'id',
    columns: { userid: 'int!', content: 'text!', imgs: 'text', status: 0, company_id: 'int?', ...stamps },
    references: { userid: user, company_id: 'companies.id' },
  },
  hezuo_partners: {
    key: 'id',
    columns: { userid: 'int!', company_id: 'int!', created_at: 'now' },
    references: { userid: user, company_id: 'companies.id' },
  },
  hezuo_evaluations: {
    key: 'id',
    columns: {
      userid: 'int!', company_id: 'int!', company_zongti_score: 'int!', company_jisuan_score: 'int!',
      company_xin_score: 'int!', content: 'text', imgs: 'text', ...stamps,
    },
    references: { userid: user, company_id: 'companies.id' },
  },
  app_versions: {
    key: 'id',
    columns: { code: 'text!', anroid_url: 'text', published_at: 'text?', notes: 'text', created_at: 'now' },
  },
  uploads: {
    key: 'id',
    columns: { userid: 'int?', path: 'text!', url: 'text!', mime: 'text!', size: 'int!', created_at: 'now' },
    references: { userid: user },
  },
};

/** [table, columns, unique] */
const indexes: [string, string[], boolean?][] = [
  ['users', ['boss_userid'], true],
  ['users', ['userphone'], true],
  ['users', ['is_fabu', 'is_jianli', 'fabu_at']],
  ['users', ['city']],
  ['sessions', ['token_hash'], true],
  ['sessions', ['userid']],
  ['sms_codes', ['phone', 'created_at']],
  ['sms_codes', ['client_addr', 'created_at']],
  ['im_accounts', ['userid']],
  ['user_jobs', ['userid', 'number']],
  ['user_jobs', ['second_positionid']],
  ['user_educations', ['userid']],
  ['user_certificates', ['userid', 'type'], true],
  ['user_works', ['userid']],
  ['boss_applications', ['userid', 'status']],
  ['companies', ['owner_userid'], true],
  ['companies', ['is_da']],
  ['company_name_changes', ['company_id', 'status']],
  ['zizhi_types', ['class', 'parent_id', 'sort']],
  ['zizhi', ['first_typeid', 'second_typeid', 'three_typeid']],
  ['jobs', ['city', 'status', 'published_at']],
  ['jobs', ['province', 'status', 'published_at']],
  ['jobs', ['status', 'published_at']],
  ['jobs', ['status', 'urgent_until']],
  ['jobs', ['userid', 'status']],
  ['jobs', ['company_id', 'status']],
  ['jobs', ['second_positionid', 'status']],
  ['job_collects', ['userid', 'job_id'], true],
  ['job_collects', ['job_id']],
  ['job_views', ['viewer_userid', 'job_id'], true],
  ['job_views', ['owner_userid', 'last_at']],
  ['resume_collects', ['employer_id', 'seeker_userid'], true],
  ['resume_views', ['viewer_userid', 'seeker_userid'], true],
  ['resume_views', ['seeker_userid', 'last_at']],
  ['contacts', ['employer_id', 'seeker_userid'], true],
  ['contacts', ['seeker_userid', 'last_at']],
  ['contact_days', ['employer_id', 'seeker_userid', 'day'], true],
  ['contact_days', ['employer_id', 'day']],
  ['contact_reveals', ['employer_id', 'seeker_userid', 'day'], true],
  ['contact_reveals', ['employer_id', 'day']],
  ['search_history', ['userid', 'role', 'name'], true],
  ['search_history', ['userid', 'role', 'last_at']],
  ['reports', ['target_kind', 'target_id']],
  ['report_reasons', ['kind', 'sort']],
  ['money_plans', ['type', 'sort']],
  ['orders', ['order_no'], true],
  ['orders', ['userid', 'status', 'paid_at']],
  ['orders', ['job_id']],
  ['payment_events', ['order_no']],
  ['positions', ['parent_id', 'sort']],
  ['regions', ['parent_code']],
  ['regions', ['level', 'short_name']],
  ['banners', ['enabled', 'sort']],
  ['feedbacks', ['userid', 'created_at']],
  ['notices', ['userid', 'created_at']],
  ['notice_reads', ['userid', 'notice_id'], true],
  ['hezuo_proofs', ['userid', 'created_at']],
  ['hezuo_partners', ['userid', 'company_id'], true],
  ['hezuo_evaluations', ['userid', 'company_id'], true],
  ['app_versions', ['published_at']],
  ['uploads', ['path'], true],
  ['uploads', ['userid', 'created_at']],
];

/**
 * Builds the migration for one engine without touching a database: `engine` is only kept for the
 * time `up` runs. That matters because `knownMigrations` in migrate.ts also calls this, with
 * 'sqlite', just to read the names of the migrations. The connection arrives later, as the
 * argument of `up`, from Kysely's migrator.
 */
export function initialMigration(engine: Engine) {
  // There is no `down`, so this migration offers no way back to an empty database. On PostgreSQL
  // the migrator runs migrations inside a transaction, and an error in any step below undoes the
  // earlier ones. Kysely does not count on transactional schema changes for SQLite and opens no
  // transaction there, so tables created before an error stay in the file.
  return {
    // Migrations see the database before the typed schema applies to it.
    async up(db: Kysely<any>): Promise<void> {
      // `Object.entries` yields these names in the order they are written, and each table is
      // awaited before the next begins. PostgreSQL refuses a foreign key to a table that does not
      // exist yet, so a new entry belongs after the tables it refers to. For `jobs` that chain is
      // `vip_plans`, `users`, `company_types`, `companies`, then `jobs`. Running the calls in
      // parallel would lose this order.
      for (const [name, spec] of Object.entries(tables)) await createTable(db, engine, name, spec);
      // Entries without a third element pass `undefined` for `unique`. Column order counts: the
      // unique index on `contacts` starts with `employer_id`, so finding a seeker's contacts by
      // time has its own index on `seeker_userid`, `last_at`. The unique ones are also rules on
      // the data: `contact_days` takes one row per employer, seeker and day, so the same pair on
      // the same day is refused a second time, while the next day gives a new row.
      for (const [table, columns, unique] of indexes) await createIndex(db, table, columns, unique);
      // Only `users` and `jobs` are given a first id, and their tables must exist by now. Users
      // count from 10000001 and jobs from 100000001, which leaves 89,999,999 user ids of eight
      // digits, up to 99999999. The one after that, 100000000, would have nine digits and lie just
      // below the first job id. Lowering the start of `jobs` or raising that of `users` shrinks
      // this gap. A table added to `firstIds` must also be a key of `tables`.
      for (const [table, first] of Object.entries(firstIds)) await startIdsAt(db, engine, table, first);
    },
  };
}
