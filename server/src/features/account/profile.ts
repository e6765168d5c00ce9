/*
 * Builds the save operation for a user's personal fields: values are trimmed, checked against a
 * table of rules, and collected into one update of the `users` row. Text fields are judged by
 * themselves, while the image is judged against the stored one, which needs a query. Nothing is
 * written until every check has passed, so a refusal leaves the row as it was.
 */
import { replyStatus } from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { isDateText, isMonthText } from '../../kernel/dates.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { isAcceptableImageField } from '../uploads/uploads.ts';

/** The personal fields of the my-info page, by column: both roles' and the employer's own title and department. */
export interface ProfileFields {
  head_img: string;
  username: string;
  birthday: string;
  sex: string;
  email: string;
  province: string;
  city: string;
  add_work_time: string;
  boss_position: string;
  department: string;
}

type TextField = Exclude<keyof ProfileFields, 'head_img'>;

export const profileRefusals = {
  image: '图片地址无效',
  username: '姓名不能超过20个字',
  birthday: '请选择正确的生日',
  sex: '请选择正确的性别',
  email: '请输入正确的邮箱',
  place: '所在地无效',
  addWorkTime: '请选择正确的参加工作时间',
  bossPosition: '职位不能超过20个字',
  department: '部门不能超过20个字',
  invalidCharacter: '输入内容包含无效字符',
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Spreading counts code points, so an emoji such as 😀 is 1 here where `text.length` gives 2.
 */
const length = (text: string) => [...text].length;
const atMost = (max: number) => (text: string) => length(text) <= max;
/**
 * Lets a field be cleared: the empty string passes before `check` runs.
 */
const emptyOr = (check: (text: string) => boolean) => (text: string) => text === '' || check(text);

/** Each text field's check and the message of its refusal. */
const rules: Record<TextField, [accepts: (text: string) => boolean, refusal: string]> = {
  username: [atMost(20), profileRefusals.username],
  birthday: [emptyOr(isDateText), profileRefusals.birthday],
  sex: [(text) => text === '' || text === '男' || text === '女', profileRefusals.sex],
  email: [emptyOr((text) => length(text) <= 50 && EMAIL.test(text)), profileRefusals.email],
  province: [atMost(50), profileRefusals.place],
  city: [atMost(50), profileRefusals.place],
  add_work_time: [emptyOr(isMonthText), profileRefusals.addWorkTime],
  boss_position: [atMost(20), profileRefusals.bossPosition],
  department: [atMost(20), profileRefusals.department],
};

/** Saves personal fields of a user after checking each; the first field in error refuses the whole save. */
export function createProfiles(db: Db, publicBaseUrl: string, now: Clock) {
  return {
    async save(userid: number, fields: Partial<ProfileFields>): Promise<void> {
      const changes: Partial<ProfileFields> = {};
      for (const [name, value] of Object.entries(fields) as [keyof ProfileFields, string | undefined][]) {
        // An undefined field keeps its stored value, whereas an empty string goes on to be checked
        // and saved.
        if (value === undefined) continue;
        const text = value.trim();
        // PostgreSQL stores no NUL character in a text.
        if (text.includes('\u0000')) throw new Refusal(replyStatus.badRequest, profileRefusals.invalidCharacter);
        if (name !== 'head_img') {
          const [accepts, refusal] = rules[name];
          if (!accepts(text)) throw new Refusal(replyStatus.badRequest, refusal);
        }
        // The trimmed text is what was checked, so it is also what gets stored.
        changes[name] = text;
      }
      // Runs after the loop, so a bad text field is refused without this read.
      if (changes.head_img !== undefined) {
        const stored = await db
          .selectFrom('users')
          .select('head_img')
          .where('id', '=', userid)
          .executeTakeFirstOrThrow();
        if (!isAcceptableImageField(changes.head_img, stored.head_img, publicBaseUrl, 1)) {
          throw new Refusal(replyStatus.badRequest, profileRefusals.image);
        }
      }
      // `changes` has column names as keys, so it spreads straight into the update; with no fields
      // given, only `updated_at` moves.
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: iso(now()) })
        .where('id', '=', userid)
        .execute();
    },
  };
}

export type Profiles = ReturnType<typeof createProfiles>;
