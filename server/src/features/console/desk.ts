import type { AuditAction } from '@zhupinbao/contract/console';
import type { Db } from '../../db/connect.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import type { Operator } from './operators.ts';
import { noticeHtml } from './sanitise.ts';

/** What a decision changed: the kind and id of the record, and the record before and after. */
export interface Change {
  action: AuditAction;
  kind: string;
  id: number | string;
  before?: unknown;
  after?: unknown;
}

/** A system notice to one user (or to everyone, `userid` null): heading, summary and the text it opens to. */
export interface Notice {
  userid: number | null;
  name: string;
  title: string;
  /** Already safe HTML. */
  content: string;
}

const json = (value: unknown) => (value === undefined ? '' : JSON.stringify(value));

/** The operator's writing desk: every decision is written to the audit log, and notices go to the users. */
export function createDesk(db: Db, now: Clock) {
  return {
    now,

    /** Writes `change` to the audit log, in the transaction of the change itself. */
    async audit(trx: Db, operator: Operator, change: Change): Promise<void> {
      await trx
        .insertInto('audit_log')
        .values({
          operator_id: operator.id,
          operator_name: operator.name,
          action: change.action,
          target_kind: change.kind,
          target_id: String(change.id),
          record_before: json(change.before),
          record_after: json(change.after),
          created_at: iso(now()),
        })
        .execute();
    },

    async notify(trx: Db, notice: Notice): Promise<void> {
      await trx
        .insertInto('notices')
        .values({ ...notice, created_at: iso(now()) })
        .execute();
    },

    /** A notice whose text is the operator's plain note. */
    noteNotice(userid: number, name: string, note: string): Notice {
      return { userid, name, title: note.length > 60 ? `${note.slice(0, 60)}…` : note, content: noticeHtml(note) };
    },

    /** Runs `change` in one transaction with its audit row. */
    async decide<T>(operator: Operator, change: (trx: Db) => Promise<{ result: T; changes: Change[] }>): Promise<T> {
      return db.transaction().execute(async (trx) => {
        const { result, changes } = await change(trx);
        for (const entry of changes) await this.audit(trx, operator, entry);
        return result;
      });
    },
  };
}

export type Desk = ReturnType<typeof createDesk>;
