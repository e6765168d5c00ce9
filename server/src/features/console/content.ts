/*
 * Lets the operator edit the app's content through one generic path. A kind is looked up in
 * `tables` and in the contract's `contentKinds`, which together give its table, fields and
 * caching; `storedValue` turns the editor's input into column values, and `shownValues` turns rows
 * back. Writes run inside `desk.decide`, so the row and its audit entry are committed together,
 * and only then is the change announced to `reference`. Common texts follow the same order with
 * their own checks, and notices are written through the desk without an announcement.
 */
import { commonTextKeys, replyStatus, type CommonTexts } from '@zhupinbao/contract';
import {
  consoleTexts,
  contentKinds,
  type ContentField,
  type ContentKind,
  type ContentRow,
} from '@zhupinbao/contract/console';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso } from '../../kernel/time.ts';
import type { Reference } from '../reference/index.ts';
import type { Desk } from './desk.ts';
import type { Operator } from './operators.ts';
import { safeHtml } from './sanitise.ts';

/** Which of the app's cached replies a content kind shows in. */
type Cached = 'content' | 'options' | 'positions' | 'zizhi' | 'none';

/**
 * The table of each content kind, whether its rows carry `updated_at`, whether rows name a parent of the same
 * table (`parent_id`), and the cached replies of the app that show it.
 */
const tables = {
  banners: { table: 'banners', updated: true, cached: 'content' },
  problems: { table: 'problems', updated: true, cached: 'content' },
  moneyPlans: { table: 'money_plans', updated: true, cached: 'options' },
  vipPlans: { table: 'vip_plans', updated: true, cached: 'options' },
  appVersions: { table: 'app_versions', updated: false, cached: 'none' },
  positions: { table: 'positions', updated: false, cached: 'positions', tree: true },
  workStatuses: { table: 'work_statuses', updated: false, cached: 'options' },
  anquanCertificates: { table: 'anquan_certificates', updated: false, cached: 'options' },
  companyTypes: { table: 'company_types', updated: false, cached: 'options' },
  professionals: { table: 'professionals', updated: false, cached: 'options' },
  otherLabels: { table: 'other_labels', updated: false, cached: 'options' },
  educationLevels: { table: 'education_levels', updated: false, cached: 'options' },
  reportReasons: { table: 'report_reasons', updated: false, cached: 'options' },
  zizhiTypes: { table: 'zizhi_types', updated: false, cached: 'zizhi', tree: true },
  zizhi: { table: 'zizhi', updated: false, cached: 'zizhi' },
} as const satisfies Record<ContentKind, { table: string; updated: boolean; cached: Cached; tree?: boolean }>;

/**
 * The union of the table names above. Casts such as `table as 'banners'` below only give the query
 * builder one concrete table to type against; the query still uses the real name.
 */
type ContentTable = (typeof tables)[ContentKind]['table'];

/** A database refusal of a row still referenced (SQLite and PostgreSQL). */
const isForeignKeyViolation = (error: unknown) => {
  // The optional chaining covers a thrown null or undefined, which then counts as some other
  // error.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};
type Stored = Record<string, string | number | null>;

/**
 * `Object.hasOwn` looks at own keys only; with `in`, an inherited name such as "toString" would
 * pass as a kind.
 */
const isKind = (kind: string): kind is ContentKind => Object.hasOwn(contentKinds, kind);

/** A field's value as stored, from what the editor sent; refuses what does not fit. */
function storedValue(
  field: ContentField,
  value: unknown,
  isOwnUpload: (url: string) => boolean,
): string | number | null {
  // Builds the refusal without throwing it, so that the `throw` stands in each branch and the
  // compiler sees that the branch ends there.
  const bad = () => new Refusal(replyStatus.badRequest, consoleTexts.badValue(field.label));
  // 0 and false are not empty: a price of 0 is a value, not a missing one.
  const empty = value === undefined || value === null || value === '';
  switch (field.type) {
    case 'text':
    case 'html': {
      const text = empty ? '' : String(value).trim();
      // The length is taken after trimming and before sanitising, with 200 as the limit where the
      // field sets none. Blanks alone count as no text, which is refused for a required `text`
      // field.
      if (text.length > (field.max ?? 200) || (!text && !field.optional && field.type === 'text')) throw bad();
      return field.type === 'html' ? safeHtml(text) : text;
    }
    case 'image': {
      const url = empty ? '' : String(value).trim();
      // `optional` is not consulted here, so an image field always needs an address that
      // `isOwnUpload` accepts.
      if (!url || !isOwnUpload(url)) throw bad();
      return url;
    }
    case 'switch':
      // Never refuses: whatever is not one of the three forms of "on", a missing value included,
      // is stored as 0.
      return value === true || value === 1 || value === '1' ? 1 : 0;
    case 'int':
    case 'money': {
      if (empty) {
        if (field.optional) return null;
        throw bad();
      }
      const n = Number(value);
      // For money the limit applies to yuan, before the conversion: at most 10,000,000 yuan,
      // stored as 1,000,000,000. Text that is no number becomes NaN and fails the first test.
      if (!Number.isFinite(n) || n < 0 || n > 1e7) throw bad();
      // Stored in hundredths of a yuan. Rounding is needed because 19.99 * 100 gives
      // 1998.9999999999998 in floating point; it is stored as 1999.
      if (field.type === 'money') return Math.round(n * 100);
      // Reached by `int` fields only, as money has returned above. Where the field lists options,
      // the number must be one of them.
      if (!Number.isInteger(n) || (field.options && !field.options.some((option) => option.value === n))) throw bad();
      return n;
    }
  }
}

/** A stored row as the editor shows it: money in yuan. */
function shownValues(fields: readonly ContentField[], row: Stored): ContentRow['values'] {
  return Object.fromEntries(
    fields.map((field) => {
      const value = row[field.key] ?? null;
      // The reverse of `storedValue`: 1999 is shown as 19.99, and a null amount stays null rather
      // than becoming 0.
      return [field.key, field.type === 'money' && typeof value === 'number' ? value / 100 : value];
    }),
  );
}

/** Banners, help, plans and app versions, the common texts and system notices: what the operator writes. */
export function createContentDesk(db: Db, desk: Desk, reference: Reference, isOwnUpload: (url: string) => boolean) {
  function kindOf(kind: string) {
    // Refused before anything is looked up, so a table name in a query comes from `tables` and
    // never from the request.
    if (!isKind(kind)) throw new Refusal(replyStatus.badRequest, consoleTexts.unknownKind);
    const { table, updated, cached } = tables[kind];
    // Only the tree kinds have the `tree` key, so its presence is what is tested.
    const tree = 'tree' in tables[kind];
    return {
      fields: contentKinds[kind].fields as readonly ContentField[],
      table: table as ContentTable,
      updated,
      cached,
      tree,
    };
  }

  /** The app's cached replies that show this kind are rebuilt. */
  const invalidate: Record<Cached, () => void> = {
    content: () => reference.changed.announce('content'),
    options: () => reference.changed.announce('options'),
    positions: () => reference.changed.announce('positions'),
    zizhi: () => reference.changed.announce('zizhi'),
    // Lets `save` and `remove` call `invalidate[cached]()` for every kind without a special case.
    none: () => undefined,
  };

  /** The stored row, or the refusal of a missing one. */
  async function existing(trx: Db, table: ContentTable, id: number) {
    // Reads through the transaction handed in, so the row logged as `before` is read in the same
    // transaction that changes it.
    const row = await trx
      .selectFrom(table as 'banners')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
    return row;
  }

  /** A tree entry sits under an entry one level up, a first-level one under none. */
  async function assertPlacedInTree(trx: Db, table: ContentTable, stored: Stored): Promise<void> {
    const level = Number(stored.level);
    if (stored.parent_id === null) {
      if (level === 1) return;
      throw new Refusal(replyStatus.badRequest, consoleTexts.badParent);
    }
    const parent = await existing(trx, table, Number(stored.parent_id));
    // A level 2 entry needs a parent of level 1, a level 3 entry one of level 2. A parent id that
    // matches no row is refused by `existing` as not found.
    if (Number((parent as Stored).level) !== level - 1)
      throw new Refusal(replyStatus.badRequest, consoleTexts.badParent);
  }

  const read = (table: ContentTable) =>
    (db.selectFrom(table).selectAll() as unknown as { orderBy(c: string): { execute(): Promise<Stored[]> } })
      .orderBy('id')
      .execute();

  return {
    async rows(kind: string): Promise<ContentRow[]> {
      const { fields, table } = kindOf(kind);
      return (await read(table)).map((row) => ({ id: Number(row.id), values: shownValues(fields, row) }));
    },

    /** Saves a row (a new one when `id` is null); every field is checked, HTML sanitised. */
    async save(operator: Operator, kind: string, id: number | null, values: Record<string, unknown>): Promise<number> {
      const { fields, table, updated, cached, tree } = kindOf(kind);
      // Goes by the kind's fields, not by what was sent: unknown keys are dropped, and a field
      // left out counts as empty. A save therefore replaces all editable fields, and the caller
      // must send the unchanged ones too.
      const stored = Object.fromEntries(
        fields.map((field) => [field.key, storedValue(field, values[field.key], isOwnUpload)]),
      );
      const at = iso(desk.now());
      const savedId = await desk.decide(operator, async (trx) => {
        const loose = trx as unknown as Db;
        if (tree) await assertPlacedInTree(loose, table, stored);
        if (id === null) {
          // `published_at` is set on insert only, so editing an app version later keeps its first
          // publication time.
          const stamps = {
            created_at: at,
            ...(updated ? { updated_at: at } : {}),
            ...(table === 'app_versions' ? { published_at: at } : {}),
          };
          const inserted = (await loose
            .insertInto(table as 'banners')
            .values({ ...stored, ...stamps } as never)
            .returning('id')
            .executeTakeFirstOrThrow()) as { id: number };
          return {
            result: inserted.id,
            changes: [{ action: 'saveContentRow', kind: table, id: inserted.id, after: stored }],
          };
        }
        // Also the check that the row exists: an update that matches no row would otherwise pass
        // without an error.
        const before = await existing(loose, table, id);
        await loose
          .updateTable(table as 'banners')
          .set({ ...stored, ...(updated ? { updated_at: at } : {}) } as never)
          .where('id', '=', id)
          .execute();
        // `before` is the whole row, while `after` holds just the editable fields, so columns such
        // as the stamps appear on one side only.
        return { result: id, changes: [{ action: 'saveContentRow', kind: table, id, before, after: stored }] };
      });
      // Must follow `decide`: announced before the commit, a rebuild could read the old rows
      // again. A failed save throws past this line.
      invalidate[cached]();
      return savedId;
    },

    /** Deletes a row that nothing refers to (no post, company or child entry). */
    async remove(operator: Operator, kind: string, id: number): Promise<void> {
      const { table, cached, tree } = kindOf(kind);
      // The catch sits around the whole transaction, so a delete refused by the database is rolled
      // back before the error becomes a conflict.
      try {
        await desk.decide(operator, async (trx) => {
          const loose = trx as unknown as Db;
          const before = await existing(loose, table, id);
          if (tree) {
            // Looks for children explicitly, which gives the conflict without relying on a foreign
            // key from `parent_id`.
            const child = await loose
              .selectFrom(table as 'positions')
              .select('id')
              .where('parent_id', '=', id)
              .executeTakeFirst();
            if (child) throw new Refusal(replyStatus.conflict, consoleTexts.inUse);
          }
          await loose
            .deleteFrom(table as 'banners')
            .where('id', '=', id)
            .execute();
          return { result: undefined, changes: [{ action: 'deleteContentRow', kind: table, id, before }] };
        });
      } catch (error) {
        if (isForeignKeyViolation(error)) throw new Refusal(replyStatus.conflict, consoleTexts.inUse);
        throw error;
      }
      invalidate[cached]();
    },

    commonTexts: (): Promise<CommonTexts> => reference.common.read(),

    /** Saves one common text: rich texts sanitised, picture lists only of our own uploads. */
    async saveCommonText(operator: Operator, key: string, value: string): Promise<void> {
      // The write below inserts a key that has no row yet, so without this check any string sent
      // would become a new common text.
      if (!(commonTextKeys as readonly string[]).includes(key))
        throw new Refusal(replyStatus.badRequest, consoleTexts.unknownKind);
      const pictures = key.endsWith('Imgs');
      const text = value.trim();
      // An empty text skips the check and clears the list. The parts are tested as they stand, so
      // a blank after a comma is part of the address.
      if (pictures && text && !text.split(',').every(isOwnUpload))
        throw new Refusal(replyStatus.badRequest, consoleTexts.badValue(key));
      // Picture lists and the phone are stored as plain text; every other key is treated as HTML.
      const saved = pictures || key === 'phone' ? text : safeHtml(text);
      const at = iso(desk.now());
      await desk.decide(operator, async (trx) => {
        const before = await trx.selectFrom('common_texts').select('value').where('key', '=', key).executeTakeFirst();
        // Inserts the first time and updates afterwards; an update leaves `created_at` as it was.
        await trx
          .insertInto('common_texts')
          .values({ key, value: saved, created_at: at, updated_at: at })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: saved, updated_at: at }))
          .execute();
        return {
          result: undefined,
          changes: [
            { action: 'saveCommonText', kind: 'common_text', id: key, before: before?.value ?? '', after: saved },
          ],
        };
      });
      reference.changed.announce('common');
    },

    /** A system notice to one user, or to everyone (`userid` null); its content is sanitised. */
    async sendNotice(
      operator: Operator,
      userid: number | null,
      name: string,
      title: string,
      content: string,
    ): Promise<void> {
      // `title` may be empty; only the heading and the content are required.
      if (!name || !content) throw new Refusal(replyStatus.badRequest, consoleTexts.noticeRequired);
      if (userid !== null) {
        const user = await db.selectFrom('users').select('id').where('id', '=', userid).executeTakeFirst();
        if (!user) throw new Refusal(replyStatus.notFound, consoleTexts.notFound);
      }
      // Sanitised once here, since `Notice` expects finished HTML; the same object is then stored
      // and logged.
      const notice = { userid, name, title, content: safeHtml(content) };
      await desk.decide(operator, async (trx) => {
        await desk.notify(trx, notice);
        return {
          result: undefined,
          changes: [{ action: 'sendNotice', kind: 'notice', id: userid ?? 'all', after: notice }],
        };
      });
    },
  };
}

export type ContentDesk = ReturnType<typeof createContentDesk>;
