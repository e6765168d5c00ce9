// Free-text search of posts, companies and resumes. A record matches when its normalised text contains the
// normalised query. Candidates come from the gram index: the query's rarest gram is walked in the list's order
// (highest sort key first), and each candidate's text is checked with LIKE; a query without a gram (one
// character) walks the texts themselves.
import { postState, type CompanyRow, type JobRow, type ResumeRow } from '@zhupinbao/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.ts';
import type { Paging } from '../../kernel/paging.ts';
import { derivedKind, type DerivedKind } from './searchIndexRows.ts';
import { hiddenCompanies } from './jobFeed.ts';
import type { ListRows } from './listCards.ts';
import { containsPattern, gramsOf, normalizeText } from './searchText.ts';
import type { Clock } from '../../kernel/time.ts';
import { resumeShownTo } from '../privacy/hidden.ts';

/** Grams of a long query that are looked at when choosing where to start. */
const GRAMS_WEIGHED = 8;
/** Gram frequencies are counted up to here: beyond, a gram is common, whatever its exact count. */
const COUNT_CAP = 1000;
/** How long a gram's frequency is trusted; it only steers the choice of the gram to walk. */
const COUNT_KEPT_MS = 60_000;
const COUNTS_KEPT = 20_000;

interface Match {
  ref_id: number;
  sort_key: number;
}

/** Up to GRAMS_WEIGHED grams spread over the query, the first and last among them. */
function weighed(grams: readonly string[]): string[] {
  if (grams.length <= GRAMS_WEIGHED) return [...grams];
  const step = (grams.length - 1) / (GRAMS_WEIGHED - 1);
  return [...new Set(Array.from({ length: GRAMS_WEIGHED }, (_, k) => grams[Math.round(k * step)]))];
}

export function createSearch(db: Db, rows: ListRows, now: Clock) {
  /**
   * The records of each kind that may be shown: published posts of listed companies, enabled companies, viewable
   * resumes. Asked as a value per candidate, so that no planner turns it into a join over every record.
   */
  function shown(kind: DerivedKind, ref: 'g.ref_id' | 't.ref_id'): RawBuilder<boolean> {
    const id = sql.ref(ref);
    switch (kind) {
      case derivedKind.post:
        return sql<boolean>`coalesce((select 1 from jobs vj where vj.id = ${id} and vj.status = ${sql.lit(postState.published)}
          and vj.company_id not in (${hiddenCompanies(db)})), 0) = 1`;
      case derivedKind.company:
        return sql<boolean>`coalesce((select 1 from companies vc join users vo on vo.id = vc.owner_userid
          where vc.id = ${id} and vc.disabled = 0 and vo.disabled = 0), 0) = 1`;
      case derivedKind.resume:
        return sql<boolean>`coalesce((select 1 from users vu where vu.id = ${id} and vu.is_fabu = 1 and vu.is_jianli <> 1
          and vu.disabled = 0), 0) = 1`;
    }
  }

  const counts = new Map<string, { n: number; until: number }>();

  async function gramCount(kind: DerivedKind, gram: string): Promise<number> {
    const key = `${kind}:${gram}`;
    const at = now().getTime();
    const kept = counts.get(key);
    if (kept && kept.until > at) return kept.n;
    const row = await db
      .selectFrom(
        db
          .selectFrom('search_grams')
          .select('ref_id')
          .where('kind', '=', kind)
          .where('gram', '=', gram)
          .limit(COUNT_CAP)
          .as('s'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    const n = Number(row?.n ?? 0);
    if (counts.size >= COUNTS_KEPT) counts.clear();
    counts.set(key, { n, until: at + COUNT_KEPT_MS });
    return n;
  }

  /** The gram whose list is shortest, as far as the counts tell. */
  async function rarest(kind: DerivedKind, grams: readonly string[]): Promise<string> {
    let best = grams[0];
    let fewest = Infinity;
    for (const gram of weighed(grams)) {
      const n = await gramCount(kind, gram);
      if (n < fewest) [best, fewest] = [gram, n];
    }
    return best;
  }

  /** One page of the records of `kind` whose text contains `query`, highest sort key first, then highest id. */
  async function matches(
    kind: DerivedKind,
    query: string,
    { rows: limit, offset }: Paging,
    hiddenFor: number | null = null,
  ): Promise<Match[]> {
    const normalized = normalizeText(query);
    if (normalized === '') return [];
    const pattern = containsPattern(normalized);
    const contains = sql<boolean>`t.text like ${pattern} escape '\\'`;
    const grams = gramsOf(normalized);
    if (grams.length === 0) {
      return db
        .selectFrom('search_texts as t')
        .select(['t.ref_id', 't.sort_key'])
        .where('t.kind', '=', kind)
        .where(contains)
        .where(shown(kind, 't.ref_id'))
        .$if(hiddenFor !== null, (q) => q.where(resumeShownTo(hiddenFor ?? 0, sql.ref('t.ref_id'))))
        .orderBy('t.sort_key', 'desc')
        .orderBy('t.ref_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
    }
    const gram = await rarest(kind, grams);
    // The gram's list is walked in order and each candidate's text looked up as a value: neither engine may turn
    // the lookup into a join over every text.
    const text = sql`(select t.text from search_texts t where t.kind = g.kind and t.ref_id = g.ref_id and t.sort_key = g.sort_key)`;
    return db
      .selectFrom('search_grams as g')
      .select(['g.ref_id', 'g.sort_key'])
      .where('g.kind', '=', kind)
      .where('g.gram', '=', gram)
      .where(sql<boolean>`${text} like ${pattern} escape '\\'`)
      .where(shown(kind, 'g.ref_id'))
      .$if(hiddenFor !== null, (q) => q.where(resumeShownTo(hiddenFor ?? 0, sql.ref('g.ref_id'))))
      .orderBy('g.sort_key', 'desc')
      .orderBy('g.ref_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  const at = (sortKey: number) => new Date(Number(sortKey)).toISOString();

  return {
    /** Published posts whose position names, company name or labels contain the text, newest first. */
    async posts(query: string, paging: Paging): Promise<JobRow[]> {
      const found = await matches(derivedKind.post, query, paging);
      return rows.jobs(
        found.map((match) => ({ id: match.ref_id, at: at(match.sort_key) })),
        now(),
      );
    },

    /** Certified companies whose name or introduction contains the text, most published posts first. */
    async companies(query: string, paging: Paging): Promise<CompanyRow[]> {
      const found = await matches(derivedKind.company, query, paging);
      return rows.companies(found.map((match) => match.ref_id));
    },

    /** Viewable resumes whose name, introduction, status or intentions contain the text, latest published first. */
    async resumes(query: string, paging: Paging, hiddenFor: number | null = null): Promise<ResumeRow[]> {
      const found = await matches(derivedKind.resume, query, paging, hiddenFor);
      return rows.resumes(
        found.map((match) => ({ id: match.ref_id, at: at(match.sort_key) })),
        now(),
      );
    },
  };
}

export type Search = ReturnType<typeof createSearch>;
