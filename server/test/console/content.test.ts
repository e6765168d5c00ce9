/*
 * Edits content through the console and reads it back through the app's own endpoints, to check
 * that a change takes effect at once. Most cases go through the save helper, which sends a row to
 * saveContentRow and hands back the raw reply, so that accepted and refused values are tested the
 * same way. The database is shared by the whole file and some cases expect an empty list at their
 * start, so the order of the cases and the rows they leave behind matter.
 */
import {
  consoleOperations,
  consoleTexts,
  contentKinds,
  CSRF_HEADER,
  OPERATOR_COOKIE,
} from '@zhupinbao/contract/console';
import { encodePng } from '../../src/db/seed/png.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createTestApp, signIn, type TestApp } from '../support/helpers.ts';
import {
  auditOf,
  asOperator,
  consoleCall,
  noticesOf,
  signInOperator,
  type ConsoleSession,
} from '../support/consoleClient.ts';
import { uploadUrl } from '../support/recordFixtures.ts';

let t: TestApp;
let operator: ConsoleSession;
beforeAll(async () => {
  t = await createTestApp();
  operator = await signInOperator(t);
});
afterAll(() => t.close());

/**
 * Read without a token, as the home tab is open to visitors who have not signed in.
 */
const homeBanners = async () =>
  (await call(t.app, 'GET', '/app/home/selectHomeData')).data as { id: number; img: string }[];
/**
 * An empty id adds a row and a given id overwrites that row. The values travel as one JSON text,
 * because the fields differ from kind to kind.
 */
const save = (kind: string, values: Record<string, unknown>, id: number | '' = '') =>
  consoleCall(t, 'saveContentRow', { kind, id, values: JSON.stringify(values) }, { session: operator });

describe('banners', () => {
  it('a banner saved, switched off and deleted in the console is what the home tab shows at once', async () => {
    // This needs a database without enabled banners, and the empty contentRows further down needs
    // one without banners of either state. A case that saves a banner must therefore come after
    // this one.
    expect(await homeBanners()).toEqual([]);
    const img = uploadUrl();
    const added = await save('banners', { img, content: '<p>招聘季</p>', sort: 1, enabled: 1 });
    expect(added.status).toBe(200);
    const id = added.data!.id;
    expect(await homeBanners()).toEqual([{ id, img }]);

    const other = uploadUrl();
    await save('banners', { img: other, content: '', sort: 1, enabled: 1 }, id);
    expect(await homeBanners()).toEqual([{ id, img: other }]);
    // Switching off resends the full row with enabled 0. The banner leaves the home tab but stays
    // in the table, so it can still be deleted below.
    await save('banners', { img: other, content: '', sort: 1, enabled: 0 }, id);
    expect(await homeBanners()).toEqual([]);

    expect((await consoleCall(t, 'deleteContentRow', { kind: 'banners', id }, { session: operator })).status).toBe(200);
    expect(await asOperator(t, operator, 'contentRows', { kind: 'banners' })).toEqual([]);
    // Three saves touched this id: the first one, the new picture and the switching off. Each
    // wrote its own audit row.
    expect((await auditOf(t, 'saveContentRow')).filter((row) => row.target_id === String(id))).toHaveLength(3);
    expect((await auditOf(t, 'deleteContentRow'))[0].target_id).toBe(String(id));
  });

  // The last column is the label of the field at fault, which the message must name so that the
  // operator knows what to correct. The other values in each row are valid.
  it.each([
    ['a picture not uploaded here', { img: 'https://elsewhere.example/x.png', sort: 0, enabled: 1 }, '图片'],
    ['a sort that is no number', { img: uploadUrl(), sort: 'first', enabled: 1 }, '排序'],
  ])('refuses %s', async (_case, values, label) => {
    const reply = await save('banners', values);
    expect([reply.status, reply.msg]).toEqual([400, consoleTexts.badValue(label)]);
  });

  it('sanitises the HTML an operator writes', async () => {
    const reply = await save('banners', {
      img: uploadUrl(),
      content:
        '<p onclick="steal()">招聘<script>alert(1)</script><a href="javascript:x()">链接</a><img src="https://a.example/b.png"></p>',
      sort: 0,
      enabled: 0,
    });
    const rows = await asOperator(t, operator, 'contentRows', { kind: 'banners' });
    const saved = rows.find((row) => row.id === reply.data!.id)!.values.content as string;
    // The comparison is exact. The onclick, the javascript: link target and the script with its
    // text are gone, while the paragraph, the bare link and the https picture remain.
    expect(saved).toBe('<p>招聘<a>链接</a><img src="https://a.example/b.png" /></p>');
  });
});

describe('plans', () => {
  it('keeps money in fen and shows it in yuan; an unlimited allowance is empty', async () => {
    // Every field of the kind is first filled with 1, so the row stays complete when fields are
    // added to vipPlans. The ones under test are then overridden.
    const fields = Object.fromEntries(contentKinds.vipPlans.fields.map((field) => [field.key, 1]));
    const values = { ...fields, name: '测试会员', money: 99.9, sell_money: 59.5, goutong_per_day: '', fabu_per_day: 5 };
    const { data } = await save('vipPlans', values);
    const stored = await t.database.db
      .selectFrom('vip_plans')
      .selectAll()
      .where('id', '=', data!.id)
      .executeTakeFirstOrThrow();
    // Amounts are multiplied by 100 on the way in: 99.9 yuan becomes 9990 fen and 59.5 becomes
    // 5950. The empty allowance is stored as null, which is different from 0.
    expect(stored).toMatchObject({ money: 9990, sell_money: 5950, goutong_per_day: null, fabu_per_day: 5 });
    const shown = (await asOperator(t, operator, 'contentRows', { kind: 'vipPlans' })).find(
      (row) => row.id === data!.id,
    );
    // Reading divides by 100 again, so the operator sees the amounts as typed.
    expect(shown?.values).toMatchObject({ money: 99.9, sell_money: 59.5, goutong_per_day: null });
  });

  it('a plan changed in the console is what the app lists at once', async () => {
    const listed = async () =>
      (await call(t.app, 'GET', '/app/user/selectMoneyList', { type: 2 })).data as { id: number; money: number }[];
    // The list must start empty, so no earlier case may leave an enabled plan of type 2.
    expect(await listed()).toEqual([]);
    const { data } = await save('moneyPlans', { type: 2, day: 3, money: 30, sort: 0, enabled: 1 });
    expect((await listed()).map((plan) => plan.id)).toEqual([data!.id]);
    await save('moneyPlans', { type: 2, day: 3, money: 30, sort: 0, enabled: 0 }, data!.id);
    expect(await listed()).toEqual([]);
  });
});

describe('common texts and notices', () => {
  it('saves a common text sanitised and the app reads it at once', async () => {
    await asOperator(t, operator, 'saveCommonText', { key: 'aboutUs', value: '<h2>关于</h2><script>x</script>' });
    const common = (await call(t.app, 'GET', '/app/login/selectCommon')).data as Record<string, string>;
    expect(common.aboutUs).toBe('<h2>关于</h2>');
    // This key holds pictures and not HTML, so its value is checked as an address and one from
    // elsewhere is refused.
    const bad = await consoleCall(
      t,
      'saveCommonText',
      { key: 'zizhiImgs', value: 'https://elsewhere.example/x.png' },
      { session: operator },
    );
    expect(bad.status).toBe(400);
  });

  it('sends a notice to one user, or to every user', async () => {
    const user = await signIn(t);
    await asOperator(t, operator, 'sendNotice', {
      userid: user.user.id,
      name: '系统维护',
      title: '今晚维护',
      content: '<p>维护</p>',
    });
    expect((await noticesOf(t, user.user.id))[0]).toMatchObject({ name: '系统维护', title: '今晚维护' });
    // An empty userid addresses everybody, whereas the call above reached one user.
    await asOperator(t, operator, 'sendNotice', { userid: '', name: '新功能', title: '', content: '<p>上线</p>' });
    const listed = await call(
      t.app,
      'GET',
      '/app/home/selectMessageList',
      { userid: user.user.id, page: 1, rows: 15 },
      { token: user.token },
    );
    // The app merges both kinds into one list, newest first. The exact match also means that no
    // earlier case in this file may send a notice to everybody.
    expect((listed.data as { name: string }[]).map((notice) => notice.name)).toEqual(['新功能', '系统维护']);
    const unknown = await consoleCall(
      t,
      'sendNotice',
      { userid: 99999999, name: 'x', content: 'y' },
      { session: operator },
    );
    expect(unknown.status).toBe(404);
  });
});

describe('selectShufflingById', () => {
  it('answers one enabled banner with its detail, and refuses one switched off or unknown', async () => {
    const img = uploadUrl();
    const { data } = await save('banners', { img, content: '<p>详情</p>', sort: 0, enabled: 1 });
    const id = data!.id;
    // The exact match pins the answer to these three fields, so sort and enabled do not reach the
    // app.
    expect((await call(t.app, 'GET', '/app/home/selectShufflingById', { id })).data).toEqual({
      id,
      img,
      content: '<p>详情</p>',
    });
    await save('banners', { img, content: '', sort: 0, enabled: 0 }, id);
    // The three ids stand for a banner that exists but is off, a number without a row and a text
    // that is no number. They get the same answer, so the app cannot tell a switched-off banner
    // from a missing one.
    for (const asked of [id, 99999, 'x']) {
      expect((await call(t.app, 'GET', '/app/home/selectShufflingById', { id: asked })).status).toBe(404);
    }
  });
});

describe('the position tree, option lists and the qualification catalogue', () => {
  it('a position added under a category is in the tree the app reads; a category with entries is not deleted', async () => {
    // A category is level 1 and has no parent. Its new id is the parent of the level 2 position in
    // the next line.
    const category = (await save('positions', { level: 1, parent_id: '', name: '测试类别', sort: 90 })).data!.id;
    const position = (await save('positions', { level: 2, parent_id: category, name: '测试职位', sort: 0 })).data!.id;
    const tree = (await call(t.app, 'GET', '/app/user/positionList')).data as {
      id: number;
      name: string;
      secondList?: { id: number }[];
    }[];
    expect(tree.find((entry) => entry.id === category)?.secondList?.map((entry) => entry.id)).toEqual([position]);

    // A parent that does not exist answers 404, while the loop below gets 400 for a parent that
    // does not fit the level.
    const orphan = await save('positions', { level: 2, parent_id: 99999, name: '无上级', sort: 0 });
    expect(orphan.status).toBe(404);
    // In turn: level 3 directly under level 1 skips a level, level 2 lacks the parent it needs,
    // and level 1 has a parent it must not have.
    for (const misplaced of [
      { level: 3, parent_id: category },
      { level: 2, parent_id: '' },
      { level: 1, parent_id: position },
    ]) {
      const reply = await save('positions', { ...misplaced, name: '错层', sort: 0 });
      expect([reply.status, reply.msg]).toEqual([400, consoleTexts.badParent]);
    }
    // The category still holds the position added above, and deleting it would leave that position
    // without a parent.
    const busy = await consoleCall(t, 'deleteContentRow', { kind: 'positions', id: category }, { session: operator });
    expect([busy.status, busy.msg]).toEqual([409, consoleTexts.inUse]);
  });

  it('refuses to delete a company type a company has, and deletes one nobody has', async () => {
    const used = (await save('companyTypes', { name: '在用类型', sort: 0 })).data!.id;
    const free = (await save('companyTypes', { name: '空闲类型', sort: 0 })).data!.id;
    const owner = await signIn(t);
    // Inserted directly, since all the case needs is a company row that refers to the type.
    await t.database.db
      .insertInto('companies')
      .values({ owner_userid: owner.user.id, company_name: '用类型的公司', company_typeid: used })
      .execute();
    const refused = await consoleCall(t, 'deleteContentRow', { kind: 'companyTypes', id: used }, { session: operator });
    expect([refused.status, refused.msg]).toEqual([409, consoleTexts.inUse]);
    expect(
      (await consoleCall(t, 'deleteContentRow', { kind: 'companyTypes', id: free }, { session: operator })).status,
    ).toBe(200);
    const types = (await asOperator(t, operator, 'contentRows', { kind: 'companyTypes' })).map((row) => row.id);
    expect(types).toContain(used);
    expect(types).not.toContain(free);
  });
});

describe('pictures', () => {
  /** A multipart body with one file, as the console's upload sends it. */
  async function upload(bytes: Buffer, csrf = operator.csrf) {
    // Wrapping the form in a Response lets the platform encode it. The content type has to come
    // from that same Response, since it carries the boundary that separates the parts.
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'picture.png');
    const body = new Response(form);
    const response = await t.app.inject({
      method: 'POST',
      url: consoleOperations.upload.path,
      payload: Buffer.from(await body.arrayBuffer()),
      headers: {
        'content-type': body.headers.get('content-type') ?? '',
        cookie: `${OPERATOR_COOKIE}=${operator.cookie}`,
        ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
      },
    });
    return response.json<{ status: number; data?: { url: string } }>();
  }

  it('stores an uploaded picture under our own address, which a banner may then show', async () => {
    // A real PNG, 4 by 2 pixels in one colour, made in memory so that no picture file is needed.
    const reply = await upload(encodePng(4, 2, () => [200, 30, 30]));
    expect(reply.status).toBe(200);
    // The save succeeds only for a picture uploaded here, so it proves that the returned address
    // counts as our own.
    const saved = await save('banners', { img: reply.data!.url, content: '', sort: 0, enabled: 0 });
    expect(saved.status).toBe(200);
  });

  it('refuses what is no picture, and an upload without the CSRF token', async () => {
    // The file is sent under the name picture.png like the others, so the refusal cannot come from
    // its name.
    expect((await upload(Buffer.from('<svg onload="x()"></svg>'))).status).toBe(400);
    // The picture is valid and the session cookie is sent. The empty token makes upload leave out
    // the CSRF header; undefined would bring back the default token.
    expect(
      (
        await upload(
          encodePng(2, 2, () => [0, 0, 0]),
          '',
        )
      ).status,
    ).toBe(403);
  });
});
