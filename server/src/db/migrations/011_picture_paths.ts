import type { Kysely } from 'kysely';

type AnyDb = Kysely<any>;

/** Where uploads were served from, below the server's address, when this ran. */
const UPLOAD_PATH = '/uploads/';
/** A file below the upload folder then: pictures, chat media, the demo data's drawings. */
const UPLOADED_FILE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/;

/** `address` as the path of one of our uploads under `base` ("/uploads/…"), or null. */
function uploadPathOf(address: string, base: string): string | null {
  const prefix = base + UPLOAD_PATH;
  return address.startsWith(prefix) && UPLOADED_FILE.test(address.slice(prefix.length))
    ? address.slice(base.length)
    : null;
}

/** Every column that holds picture addresses (one, or several joined by ","), by table. */
const PICTURE_COLUMNS: Record<string, readonly string[]> = {
  users: ['head_img'],
  boss_applications: ['company_img'],
  companies: ['logo', 'company_img'],
  company_name_changes: ['company_img'],
  hezuo_proofs: ['imgs'],
  hezuo_evaluations: ['imgs'],
  reports: ['imgs'],
  feedbacks: ['imgs'],
  banners: ['img'],
  user_certificates: ['imgs'],
  uploads: ['url'],
};

/**
 * The addresses this server stored its uploads under: each upload's address with its path taken off its end.
 * Only addresses under one of these are ours; any other host's are left as they are.
 */
async function ownBases(db: AnyDb): Promise<string[]> {
  const rows = (await db.selectFrom('uploads').select(['url', 'path']).execute()) as { url: string; path: string }[];
  const bases = new Set<string>();
  for (const { url, path } of rows) {
    const tail = UPLOAD_PATH + path;
    if (/^https?:\/\//.test(url) && url.endsWith(tail)) bases.add(url.slice(0, -tail.length));
  }
  return [...bases];
}

function asPaths(value: string, bases: readonly string[]): string {
  if (!value.includes(UPLOAD_PATH)) return value;
  return value
    .split(',')
    .map((address) => bases.map((base) => uploadPathOf(address, base)).find((path) => path !== null) ?? address)
    .join(',');
}

function bodyAsPaths(text: string, bases: readonly string[]): string {
  try {
    const body: unknown = JSON.parse(text);
    if (!body || typeof body !== 'object' || Array.isArray(body)) return text;
    const { url } = body as { url?: unknown };
    if (typeof url !== 'string') return text;
    const path = asPaths(url, bases);
    return path === url ? text : JSON.stringify({ ...body, url: path });
  } catch {
    return text;
  }
}

async function rewrite(db: AnyDb, table: string, column: string, change: (value: string) => string): Promise<void> {
  const rows = (await db
    .selectFrom(table)
    .select(['id', column])
    .where(column, 'like', `%${UPLOAD_PATH}%`)
    .execute()) as { id: number; [column: string]: unknown }[];
  for (const row of rows) {
    const value = row[column];
    if (typeof value !== 'string') continue;
    const changed = change(value);
    if (changed !== value)
      await db
        .updateTable(table)
        .set({ [column]: changed })
        .where('id', '=', row.id)
        .execute();
  }
}

/**
 * Picture addresses of our own uploads become paths below the upload address ("/uploads/202503/….jpg"); the
 * public address is put in front when they are read. Chat media addresses in message bodies as well.
 */
export function picturePathsMigration() {
  return {
    async up(migrating: AnyDb): Promise<void> {
      // The rows as stored, not as the server shows them.
      const db = migrating.withoutPlugins();
      const bases = await ownBases(db);
      if (bases.length === 0) return;
      await db.transaction().execute(async (trx) => {
        for (const [table, columns] of Object.entries(PICTURE_COLUMNS))
          for (const column of columns) await rewrite(trx, table, column, (value) => asPaths(value, bases));
        await rewrite(trx, 'im_messages', 'body', (text) => bodyAsPaths(text, bases));
      });
    },
  };
}
