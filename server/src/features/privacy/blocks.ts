/*
 * Keeps a job seeker's blocks, which are of two kinds in one table: a row with a `company_id`
 * blocks that company, and a row without one holds a keyword and its `like` pattern. Both ways of
 * adding look for the same block first, then check the limit, then insert. Company search also
 * reports which matches the caller already blocks.
 */
import {
  BLOCK_KEYWORD_MAX,
  BLOCKS_MAX,
  replyStatus,
  textLimits,
  type BlockCandidate,
  type BlockList,
} from '@zhupinbao/contract';
import type { Db } from '../../db/connect.ts';
import { Refusal } from '../../kernel/refusal.ts';
import { iso, type Clock } from '../../kernel/time.ts';
import { containsPattern, searchQuery } from '../discovery/searchText.ts';

export const blockTexts = {
  blocked: '屏蔽成功',
  unblocked: '已取消屏蔽',
  noCompany: '该公司不存在',
  noBlock: '该屏蔽记录不存在',
  tooManyCompanies: `最多屏蔽${BLOCKS_MAX}家公司`,
  tooManyKeywords: `最多添加${BLOCKS_MAX}个关键词`,
  keywordEmpty: '请输入关键词',
  keywordTooLong: `关键词不能超过${BLOCK_KEYWORD_MAX}个字`,
  nameTooLong: '公司名称过长',
} as const;

/** Companies a name search offers to block, at most. */
export const BLOCK_SEARCH_ROWS = 20;

/** A keyword as its `like` pattern: lower case, LIKE's own characters escaped. */
export const keywordPattern = (keyword: string) => containsPattern(keyword.toLowerCase());

/** The companies a job seeker blocks from seeing the resume, by company and by name keyword. */
export function createBlocks(db: Db, now: Clock) {
  const own = (userid: number) => db.selectFrom('privacy_blocks as pb').where('pb.userid', '=', userid);

  // Counts one kind of block only, so each kind has its own limit: a full company list still
  // leaves room for keywords.
  async function assertRoom(userid: number, companies: boolean): Promise<void> {
    const row = await own(userid)
      .where('pb.company_id', companies ? 'is not' : 'is', null)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The check runs before the insert, hence `>=`: with BLOCKS_MAX - 1 rows one more is let in,
    // with BLOCKS_MAX none.
    if (Number(row.n) >= BLOCKS_MAX)
      throw new Refusal(replyStatus.conflict, companies ? blockTexts.tooManyCompanies : blockTexts.tooManyKeywords);
  }

  return {
    async list(userid: number): Promise<BlockList> {
      // The inner join drops keyword rows, whose `company_id` is null. Disabled companies are not
      // filtered here, so a block of one stays listed and can be removed.
      const companies = await own(userid)
        .innerJoin('companies as c', 'c.id', 'pb.company_id')
        .select(['pb.id', 'pb.company_id', 'c.company_name'])
        .orderBy('pb.id', 'desc')
        .execute();
      const keywords = await own(userid)
        .where('pb.company_id', 'is', null)
        .select(['pb.id', 'pb.keyword'])
        .orderBy('pb.id', 'desc')
        .execute();
      return {
        companies: companies.map((row) => ({ ...row, company_id: Number(row.company_id) })),
        keywords,
      };
    },

    /** Companies whose name contains `name`, each with the caller's block of it if any. */
    async search(userid: number, name: string): Promise<BlockCandidate[]> {
      // Control characters (NUL among them, which PostgreSQL refuses) count as blanks, as in every search.
      const text = searchQuery(name);
      // A blank pattern would match every company, so a blank search finds none.
      if (text === '') return [];
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
      if ([...text].length > textLimits.companyName) throw new Refusal(replyStatus.badRequest, blockTexts.nameTooLong);
      // The user condition belongs to the join: in a `where` it would drop companies the caller
      // has not blocked, which must come back with a null `block_id`.
      return db
        .selectFrom('companies as c')
        .leftJoin('privacy_blocks as pb', (join) =>
          join.onRef('pb.company_id', '=', 'c.id').on('pb.userid', '=', userid),
        )
        .select(['c.id', 'c.company_name', 'pb.id as block_id'])
        .where('c.disabled', '=', 0)
        .where((eb) => eb(eb.fn('lower', ['c.company_name']), 'like', keywordPattern(text)))
        .orderBy('c.id')
        .limit(BLOCK_SEARCH_ROWS)
        .execute();
    },

    /** Blocks the company; blocking it again changes nothing. */
    async addCompany(userid: number, companyId: number): Promise<void> {
      const company = await db.selectFrom('companies').select('id').where('id', '=', companyId).executeTakeFirst();
      if (!company) throw new Refusal(replyStatus.notFound, blockTexts.noCompany);
      // Looked up before the limit, so repeating a block succeeds even when the list is full.
      const existing = await own(userid).where('pb.company_id', '=', companyId).select('pb.id').executeTakeFirst();
      if (existing) return;
      await assertRoom(userid, true);
      await db
        .insertInto('privacy_blocks')
        .values({ userid, company_id: companyId, created_at: iso(now()) })
        .execute();
    },

    /** Blocks every company whose name contains the keyword; the same keyword again changes nothing. */
    async addKeyword(userid: number, entered: string): Promise<void> {
      const keyword = searchQuery(entered);
      if (keyword === '') throw new Refusal(replyStatus.badRequest, blockTexts.keywordEmpty);
      if ([...keyword].length > BLOCK_KEYWORD_MAX) throw new Refusal(replyStatus.badRequest, blockTexts.keywordTooLong);
      const pattern = keywordPattern(keyword);
      // Compared by pattern, which is lower case: "ABC" after "abc" is a repeat, while the stored
      // `keyword` keeps the case first entered.
      const existing = await own(userid).where('pb.pattern', '=', pattern).select('pb.id').executeTakeFirst();
      if (existing) return;
      await assertRoom(userid, false);
      await db
        .insertInto('privacy_blocks')
        .values({ userid, company_id: null, keyword, pattern, created_at: iso(now()) })
        .execute();
    },

    // Removes a block of either kind by its row id. Another user's block gets the same refusal as
    // a missing one.
    async remove(userid: number, id: number): Promise<void> {
      const removed = await db
        .deleteFrom('privacy_blocks')
        .where('id', '=', id)
        .where('userid', '=', userid)
        .executeTakeFirst();
      // Kysely reports the deleted rows as a bigint, which would never be `=== 0` without the
      // conversion.
      if (Number(removed.numDeletedRows) === 0) throw new Refusal(replyStatus.notFound, blockTexts.noBlock);
    },
  };
}

export type Blocks = ReturnType<typeof createBlocks>;
