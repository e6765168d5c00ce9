// Picture addresses are stored as paths below the upload address ("/uploads/202503/ab12….jpg") and given their
// public form (PUBLIC_BASE_URL in front) on the way out: moving the server, another port or a CDN in front
// changes no stored record. What the app sends and reads stays the absolute address.
import {
  BinaryOperationNode,
  ColumnNode,
  ColumnUpdateNode,
  InsertQueryNode,
  OperationNodeTransformer,
  PrimitiveValueListNode,
  ReferenceNode,
  ValueListNode,
  ValueNode,
  ValuesNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type OperationNode,
  type UnknownRow,
} from 'kysely';
import type { DatabaseHandle } from '../../db/connect.ts';
import { UPLOAD_PATH } from './uploads.ts';

/** The columns that hold picture addresses (one, or several joined by ","), in every table that has them. */
export const PICTURE_COLUMNS: readonly string[] = ['head_img', 'logo', 'company_img', 'imgs', 'img', 'url'];
const pictureColumn = new Set(PICTURE_COLUMNS);

export interface PictureAddresses {
  /** An address as it is stored: our own uploads as paths, any other address as it is. */
  stored(value: string): string;
  /** An address as it is shown: stored paths of our uploads below the public base. */
  shown(value: string): string;
}

/** Addresses kept as they are. */
export const sameAddresses: PictureAddresses = { stored: (value) => value, shown: (value) => value };

function eachAddress(value: string, change: (address: string) => string): string {
  if (!value.includes(UPLOAD_PATH)) return value;
  return value
    .split(',')
    .map((address) => change(address))
    .join(',');
}

/** A file below the upload folder: pictures, chat media, the demo data's drawings. */
const UPLOADED_FILE = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/;

/** `address` with the path of one of our uploads under `base` as that path ("/uploads/…"), else null. */
export function uploadPathOf(address: string, base: string): string | null {
  const prefix = base + UPLOAD_PATH;
  return address.startsWith(prefix) && UPLOADED_FILE.test(address.slice(prefix.length))
    ? address.slice(base.length)
    : null;
}

export function pictureAddresses(publicBaseUrl: string): PictureAddresses {
  return {
    stored: (value) => eachAddress(value, (address) => uploadPathOf(address, publicBaseUrl) ?? address),
    shown: (value) =>
      eachAddress(value, (address) => (address.startsWith(UPLOAD_PATH) ? publicBaseUrl + address : address)),
  };
}

/** A message body's `url` (chat media) as stored, and back. */
export function storedBody<T extends { [key: string]: unknown }>(body: T, addresses: PictureAddresses): T {
  return typeof body.url === 'string' ? { ...body, url: addresses.stored(body.url) } : body;
}

export function shownBody<T extends { [key: string]: unknown }>(body: T, addresses: PictureAddresses): T {
  return typeof body.url === 'string' ? { ...body, url: addresses.shown(body.url) } : body;
}

/** The stored JSON text of a message body, its media address in the public form. */
export function shownBodyText(text: string, addresses: PictureAddresses): string {
  if (!text.includes(UPLOAD_PATH)) return text;
  try {
    const body: unknown = JSON.parse(text);
    if (body && typeof body === 'object' && !Array.isArray(body))
      return JSON.stringify(shownBody(body as { [key: string]: unknown }, addresses));
  } catch {
    // not JSON: shown as it is
  }
  return text;
}

const columnName = (node: ColumnNode | undefined) => node?.column.name ?? '';

/** The column an operand names (`head_img`, `u.head_img`), or "". */
function referenced(node: OperationNode): string {
  if (ColumnNode.is(node)) return columnName(node);
  if (ReferenceNode.is(node) && ColumnNode.is(node.column)) return columnName(node.column);
  return '';
}

/**
 * Rewrites the values written into picture columns (inserts, updates, upserts), and those they are compared
 * with, to their stored form.
 */
class StoredAddresses extends OperationNodeTransformer {
  constructor(private readonly addresses: PictureAddresses) {
    super();
  }

  private value(value: unknown): unknown {
    return typeof value === 'string' ? this.addresses.stored(value) : value;
  }

  protected override transformInsertQuery(node: InsertQueryNode): InsertQueryNode {
    const insert = super.transformInsertQuery(node);
    const columns = (insert.columns ?? []).map(columnName);
    if (!columns.some((name) => pictureColumn.has(name)) || !insert.values || !ValuesNode.is(insert.values))
      return insert;
    const picture = (i: number) => pictureColumn.has(columns[i] ?? '');
    const rows = insert.values.values.map((row) =>
      PrimitiveValueListNode.is(row)
        ? PrimitiveValueListNode.create(row.values.map((value, i) => (picture(i) ? this.value(value) : value)))
        : ValueListNode.create(
            row.values.map((value, i) =>
              picture(i) && ValueNode.is(value) ? ValueNode.create(this.value(value.value)) : value,
            ),
          ),
    );
    return InsertQueryNode.cloneWith(insert, { values: ValuesNode.create(rows) });
  }

  protected override transformBinaryOperation(node: BinaryOperationNode): BinaryOperationNode {
    const operation = super.transformBinaryOperation(node);
    if (!pictureColumn.has(referenced(operation.leftOperand)) || !ValueNode.is(operation.rightOperand))
      return operation;
    return BinaryOperationNode.create(
      operation.leftOperand,
      operation.operator,
      ValueNode.create(this.value(operation.rightOperand.value)),
    );
  }

  protected override transformColumnUpdate(node: ColumnUpdateNode): ColumnUpdateNode {
    const update = super.transformColumnUpdate(node);
    if (!ColumnNode.is(update.column) || !pictureColumn.has(columnName(update.column)) || !ValueNode.is(update.value))
      return update;
    return ColumnUpdateNode.create(update.column, ValueNode.create(this.value(update.value.value)));
  }
}

/** Stores picture addresses as paths, and gives every row read the public form of them. */
export class PictureAddressPlugin implements KyselyPlugin {
  private readonly transformer: StoredAddresses;

  constructor(private readonly addresses: PictureAddresses) {
    this.transformer = new StoredAddresses(addresses);
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    for (const row of args.result.rows) {
      for (const column of PICTURE_COLUMNS) {
        const value = row[column];
        if (typeof value === 'string') row[column] = this.addresses.shown(value);
      }
    }
    return args.result;
  }
}

/** The database as the features use it: picture addresses stored as paths, read in their public form. */
export function withPictureAddresses(database: DatabaseHandle, publicBaseUrl: string): DatabaseHandle {
  return { ...database, db: database.db.withPlugin(new PictureAddressPlugin(pictureAddresses(publicBaseUrl))) };
}
