import { replyStatus } from '@zhupinbao/contract';
import { recordId, INT32_MAX } from '../kernel/ids.ts';
import type { Paging } from '../kernel/paging.ts';
import { Refusal } from '../kernel/refusal.ts';

export type { Paging } from '../kernel/paging.ts';

/** Place names longer than this name no place. */
export const PLACE_MAX = 50;

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

/** Numbers are read leniently: " 12 ", "12", 12 and "12.0" are all 12. */
const INTEGER = /^[+-]?\d+(\.0*)?$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * The parameters of one request, every value a text: absent and "" are the same, unknown names are ignored,
 * and values that are not texts, numbers or booleans (arrays, objects from JSON bodies, repeated names) count
 * as absent. `P` names the parameters that may be read: an operation's handler gets the parameters of its
 * operation only (`only`).
 */
export class Params<P extends string = string> {
  private readonly values = new Map<string, string>();

  constructor(...sources: unknown[]) {
    for (const source of sources) {
      if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
      for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
        if (typeof value === 'string') this.values.set(name, value);
        else if (typeof value === 'number' && Number.isFinite(value)) this.values.set(name, String(value));
        else if (typeof value === 'boolean') this.values.set(name, value ? '1' : '0');
        else this.values.delete(name);
      }
    }
  }

  /** The same values, reduced to `names`: reading any other is a type error, and it would find nothing. */
  only<N extends P>(names: readonly N[]): Params<N> {
    const reduced = new Params<N>();
    for (const name of names) {
      const value = this.values.get(name);
      if (value !== undefined) reduced.values.set(name, value);
    }
    return reduced;
  }

  /** The raw text, "" when absent. */
  raw(name: P): string {
    return this.values.get(name) ?? '';
  }

  has(name: P): boolean {
    return this.raw(name).trim() !== '';
  }

  /**
   * A whole number, or null when absent or not a whole number. Every number the API takes (ids, codes,
   * pages, amounts) is stored in a 32-bit column, so a value outside that range names nothing.
   */
  int(name: P): number | null {
    const text = this.raw(name).trim();
    if (!INTEGER.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) && Math.abs(n) <= INT32_MAX ? n : null;
  }

  /** A number with decimals, or null when absent or not a number. */
  decimal(name: P): number | null {
    const text = this.raw(name).trim();
    if (!DECIMAL.test(text)) return null;
    const n = Number(text);
    return Number.isFinite(n) ? n : null;
  }

  /** A text of at most `max` characters, stored as sent; longer ones are refused with `tooLong`. */
  text(name: P, max: number, tooLong = '输入内容过长'): string {
    const value = this.raw(name);
    if ([...value].length > max) throw new Refusal(replyStatus.badRequest, tooLong);
    return value;
  }

  /** A place name as sent (province, city or region text); one longer than any place name is refused. */
  place(name: P): string {
    return this.text(name, PLACE_MAX, '地区无效');
  }

  /** A place name cut to the longest a place name can be (for lists where an unknown place shows nothing). */
  placeCut(name: P): string {
    return this.raw(name).slice(0, PLACE_MAX);
  }

  /** A mainland mobile number; anything else is refused. */
  phone(name: P): string {
    const value = this.raw(name).trim();
    if (!PHONE_PATTERN.test(value)) throw new Refusal(replyStatus.badRequest, '请输入正确的手机号');
    return value;
  }

  /** A record id (see `recordId`): null when absent or not an id any record can have. */
  id(name: P): number | null {
    return recordId(this.int(name));
  }

  /** `page` from 1 (garbage means 1), `rows` defaulting to 15 and clamped to 1…maxRows. */
  paging(this: Params<'page' | 'rows'>, maxRows = 50, defaultRows = 15): Paging {
    const pageValue = this.int('page');
    const page = pageValue !== null && pageValue >= 1 ? Math.min(pageValue, 1_000_000) : 1;
    const rowsValue = this.int('rows');
    const rows = rowsValue === null ? defaultRows : Math.min(Math.max(rowsValue, 1), maxRows);
    return { page, rows, offset: (page - 1) * rows };
  }
}
