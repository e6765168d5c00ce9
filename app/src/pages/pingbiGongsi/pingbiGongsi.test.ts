/*
 * Drives the blocked-companies page against a fake backend, from typing and tapping to the request
 * sent and the message shown. `open` scripts fixed replies, so the lists look the same after a
 * change as before it. The tests therefore judge a change by its request and toast, not by altered
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { operations, type BlockList } from '@zhupinbao/contract';
import { ROUTES } from '@/config/routes';
import { answerModal, currentModal } from '@/shell/ui';
import { appPerTest, ok, refused, type AppHarness } from '../../../test/harness';
import { backendWith, openSignedIn } from '../../../test/fixtures/accountFixtures';

const apps = appPerTest();
/**
 * Looks the path up in the shared contract, so a renamed route cannot leave these tests on an old
 * address.
 */
const path = (name: keyof typeof operations) => operations[name].path;

/** The page of a job seeker who blocks one company and one keyword, with a search that finds two companies. */
async function open(): Promise<AppHarness> {
  const list: BlockList = {
    companies: [{ id: 7, company_id: 70, company_name: '中建八局第一分公司' }],
    keywords: [{ id: 8, keyword: '某集团' }],
  };
  // Block 7 is company 70, which the search marks with `block_id` 7; company 71 has null there and
  // can still be blocked.
  const backend = backendWith()
    .on(path('selectBlockList'), ok(list))
    .on(
      path('searchBlockCompany'),
      ok([
        { id: 70, company_name: '中建八局第一分公司', block_id: 7 },
        { id: 71, company_name: '中建八局第二分公司', block_id: null },
      ]),
    )
    .on(path('addBlockCompany'), ok(undefined, '屏蔽成功'))
    .on(path('addBlockKeyword'), refused(400, '关键词不能超过20个字'))
    .on(path('delBlock'), ok(undefined, '已取消屏蔽'));
  return openSignedIn(apps, ROUTES.blockedCompanies, { backend });
}

const texts = (app: AppHarness, selector: string) =>
  app
    .page()
    .findAll(selector)
    .map((el) => el.text());

describe('blocked companies', () => {
  it('lists the blocks; a name search offers to block the companies not blocked yet', async () => {
    const app = await open();
    expect(texts(app, '.blocked__name')).toEqual(['中建八局第一分公司']);
    expect(texts(app, '.blocked__tag')).toEqual(['某集团×']);

    await app.type('input[name="companyName"]', ' 中建八局 ');
    await app.tap('搜索');
    // The spaces typed around the name are trimmed before it is sent.
    expect(app.backend.last(path('searchBlockCompany'))?.params.name).toBe('中建八局');
    // The search results come first among the rows, and each text runs the name and its state or
    // button together.
    expect(texts(app, '.blocked__row').slice(0, 2)).toEqual(['中建八局第一分公司已屏蔽', '中建八局第二分公司屏蔽']);

    await app.tap('屏蔽');
    expect(app.backend.last(path('addBlockCompany'))?.params.company_id).toBe('71');
    // The lists and the search are loaded again after the block, but that must not add a second
    // toast.
    expect(app.toasts()).toEqual(['屏蔽成功']);
  });

  it('unblocks after asking', async () => {
    const app = await open();
    await app.tap('解除屏蔽');
    // Nothing is sent until the dialog is answered, so the test answers it and then lets the
    // request finish.
    expect(currentModal()?.content).toBe('确定不再屏蔽“中建八局第一分公司”吗？');
    answerModal(true);
    await app.settle();
    // Unblocking names the block's own id, 7, and not the company's id, 70.
    expect(app.backend.last(path('delBlock'))?.params.id).toBe('7');
    expect(app.toasts()).toEqual(['已取消屏蔽']);
  });

  it("tells the server's refusal of a keyword and keeps what was typed", async () => {
    const app = await open();
    await app.type('input[name="keyword"]', '中'.repeat(20));
    await app.tap('添加');
    // The refusal is scripted in `open` and comes whatever is typed; the page has to pass the
    // server's words on.
    expect(app.toasts()).toEqual(['关键词不能超过20个字']);
    expect((app.page().find('input[name="keyword"]').element as HTMLInputElement).value).toBe('中'.repeat(20));
  });
});
