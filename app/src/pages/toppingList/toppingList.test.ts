/*
 * Checks the topping records page in the mounted app: its title, its rows, its paging by 15 and
 * its toast on a refusal. `open` signs in with the given reply for the records endpoint and sets
 * the shared `app`, which `rows` reads afterwards. `pagedRecords` builds each answer from the
 * requested page through `payments`, so the row counts follow from the requests sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentRow } from '@/api';
import { ROUTES } from '@/config/routes';
import { uiEntries } from '@/shell/ui';
import { appPerTest, refused, ok, type AppHarness } from '../../../test/harness';
import { USERID, backendWith, openSignedIn, showAgain } from '../../../test/fixtures/accountFixtures';
import { footerText, reachEnd } from '../../../test/fixtures/discoveryFixtures';

vi.mock('@/pages/index/index.vue', () => import('../../../test/fixtures/homeStub'));

const RECORDS = '/app/user/selectJianliList';

/**
 * Odd ids get `payType` 1 and even ids 2, so two neighbouring records cover both ways of paying:
 * record 1 shows "支付宝", record 2 "微信支付".
 */
function payments(n: number, from = 1): PaymentRow[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    type: 1,
    remark: `简历置顶 ${from + i}天`,
    ctime: '2024-05-01 10:00:00',
    payType: (from + i) % 2 === 0 ? 2 : 1,
    payMoney: 9.9,
  }));
}

/** Pages of 15 until `total` records are out. */
const pagedRecords =
  (total: number) =>
  ({ params }: { params: Record<string, string> }) => {
    // Ids count from 1, so page 2 starts at 16; of 20 records it holds min(15, 20 - 16 + 1) = 5.
    const from = (Number(params.page) - 1) * 15 + 1;
    return ok(payments(Math.max(0, Math.min(15, total - from + 1)), from));
  };

const apps = appPerTest();
let app: AppHarness;

/**
 * The reply's type is taken from the second parameter of `on`, so a fixed reply and a function of
 * the request both fit.
 */
async function open(reply: Parameters<ReturnType<typeof backendWith>['on']>[1]): Promise<void> {
  app = await openSignedIn(apps, ROUTES.toppingRecords, { backend: backendWith().on(RECORDS, reply), userType: 1 });
}

const rows = () => app.page().findAll('.topping__row');

describe('topping records page', () => {
  it('is titled by the registry and shows each record with its way of paying and amount', async () => {
    await open(pagedRecords(2));
    expect(app.top().title).toBe('职位置顶记录');
    expect(rows().map((r) => r.findAll('span').map((s) => s.text()))).toEqual([
      ['简历置顶 1天', '2024-05-01 10:00:00', '支付方式:支付宝', '-￥9.9'],
      ['简历置顶 2天', '2024-05-01 10:00:00', '支付方式:微信支付', '-￥9.9'],
    ]);
    // Two rows are fewer than 15, so the first page already completes the list.
    expect(footerText(app)).toBe('没有更多了~');
  });

  it('pages by 15 under "加载中..." and goes on at the end of the list until a short page', async () => {
    await open(pagedRecords(20));
    expect(app.backend.sent(RECORDS).map((r) => r.params)).toEqual([{ userid: String(USERID), page: '1', rows: '15' }]);
    expect(uiEntries('loading').map((l) => l.title)).toEqual(['加载中...']);
    expect(rows()).toHaveLength(15);
    expect(footerText(app)).toBe('上拉显示更多');
    await reachEnd(app);
    expect(app.backend.last(RECORDS)?.params.page).toBe('2');
    expect(rows()).toHaveLength(20);
    expect(footerText(app)).toBe('没有更多了~');
    // The second page brought 5 rows and ended the list, so this scroll must leave the request
    // count at 2.
    await reachEnd(app);
    expect(app.backend.sent(RECORDS)).toHaveLength(2);
  });

  it('starts again from the first page on every show', async () => {
    await open(pagedRecords(20));
    await reachEnd(app);
    await showAgain(app);
    // The third request is page 1 again, and the rows fall from 20 to 15 because the list is
    // rebuilt.
    expect(app.backend.sent(RECORDS).map((r) => r.params.page)).toEqual(['1', '2', '1']);
    expect(rows()).toHaveLength(15);
  });

  it('toasts the reply of a refused page', async () => {
    await open(refused(500, '服务器繁忙，请稍后重试'));
    expect(app.toasts()).toContain('服务器繁忙，请稍后重试');
    expect(rows()).toHaveLength(0);
  });
});
