/*
 * Checks the list of an employer's own posts: paging by ten, the cards of published and stopped
 * posts, the switch between the two and the silence on a refusal. `open` mounts the page with one
 * fixed reply for the list endpoint. That reply ignores the requested page, so a test that needs
 * another answer replaces it before the scroll or tap that sends the next request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JobPostRow } from '@/api/rows';
import { appPerTest, ok, refused, type AppHarness } from '../../../test/harness';
import { USERID } from '../../../test/fixtures/accountFixtures';
import { footerText, reachEnd } from '../../../test/fixtures/discoveryFixtures';
import { MANAGED, MANAGEMENT, POST_PATH as PATH, openAsEmployer } from '../../../test/fixtures/postFixtures';

vi.mock('@/pages/mine/mine.vue', () => import('../../../test/fixtures/homeStub'));

const apps = appPerTest();

/**
 * A published post without urgency by default; `extra` is spread last and so wins over these
 * values. The comma in `other_label` separates two labels, "一年" and "包住宿".
 */
const row = (id: number, extra: Partial<JobPostRow> = {}): JobPostRow => ({
  id,
  status: 1,
  ctime: '2025-03-01 12:05',
  first_position_name: '建造师',
  second_position_namev: '一级建造师',
  three_position_name: '建筑工程',
  is_ji: 2,
  money: '8k-12k',
  other_label: '一年,包住宿',
  company_logo: '',
  company_name: '陕西建工',
  company_size: '100-499人',
  company_typename: '施工总承包',
  company_id: 7,
  ...extra,
});
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i));

const open = (list: ReturnType<typeof ok>) => openAsEmployer(apps, MANAGEMENT, { replies: { [PATH.list]: list } });
const cards = (a: AppHarness) => a.page().findAll('[data-row="job"]');

describe('position management', () => {
  it('lists the published posts first, ten a page; an empty second page completes the list', async () => {
    const a = await open(ok(rows(10)));
    expect(a.top().title).toBe('职位管理');
    expect(a.backend.last(PATH.list)?.params).toEqual({ userid: String(USERID), type: '1', page: '1', rows: '10' });
    expect(cards(a)).toHaveLength(10);
    expect(footerText(a)).toBe('上拉显示更多');
    // Ten rows fill a page, so the footer still offers more. Without this swap the second page
    // would bring the same ten rows again.
    a.backend.on(PATH.list, ok([]));
    await reachEnd(a);
    expect(a.backend.last(PATH.list)?.params.page).toBe('2');
    expect(cards(a)).toHaveLength(10);
    expect(footerText(a)).toBe('没有更多了~');
  });

  it('shows a published row with its speciality ("暂无" without) and "急聘", labels and company', async () => {
    // The first row has a speciality and urgency, the second neither: its `is_ji` stays 2, so "暂无"
    // is its only tag.
    const a = await open(ok([row(1, { is_ji: 1 }), row(2, { three_position_name: '' })]));
    const [urgent, plain] = cards(a);
    expect(urgent!.find('.job-row__title').text()).toBe('建造师-一级建造师');
    expect(urgent!.findAll('.job-row__tag').map((t) => t.text())).toEqual(['建筑工程', '急聘']);
    expect(plain!.findAll('.job-row__tag').map((t) => t.text())).toEqual(['暂无']);
    expect(urgent!.findAll('.job-row__label').map((t) => t.text())).toEqual(['一年', '包住宿']);
    expect(urgent!.find('.job-row__company').text()).toBe('陕西建工·100-499人');
  });

  it('switches to the stopped posts from page 1, shown greyed after their stop notice', async () => {
    const a = await open(ok(rows(3)));
    // Three rows are fewer than ten, so the published list is already complete; the switch must
    // start over from page 1 all the same.
    expect(footerText(a)).toBe('没有更多了~');
    // The row is urgent on purpose: `ownPostCard` drops the tags of a stopped post even where "急聘"
    // would apply.
    a.backend.on(PATH.list, ok([row(9, { is_ji: 1, status: 2 })]));
    await a.tap('停止招聘');
    expect(a.backend.last(PATH.list)?.params).toMatchObject({ type: '2', page: '1' });
    const [stopped] = cards(a);
    expect(cards(a)).toHaveLength(1);
    expect(stopped!.find('.job-row__notice').text()).toBe('该职位停止招聘2025-03-01 12:05');
    expect(stopped!.classes()).toContain('job-row--greyed');
    expect(stopped!.findAll('.job-row__tag')).toEqual([]);
    await stopped!.trigger('click');
    await a.settle();
    expect(a.routes().at(-1)).toBe(MANAGED);
    // The tab's type goes along with the id, so the opened page is told that the post is a stopped
    // one.
    expect(a.top().query).toEqual({ type: '2', id: '9' });
  });

  it('stays silent on a refused page', async () => {
    const a = await open(refused(403, '请先完成企业认证'));
    // The refusal's reason is not shown either; an empty list is the sole sign of it.
    expect(cards(a)).toEqual([]);
    expect(a.toasts()).toEqual([]);
  });
});
