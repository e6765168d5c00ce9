import { beforeAll, describe, expect, it } from 'vitest';
import { replyStatus } from '@zhupinbao/contract';
import type { BrowserContext } from 'playwright-core';
import { useAppUnderTest } from '../support/appUnderTest';
import { pinToNode, secondSession, socketNodes, toNode } from '../support/cluster';
import { frame, visibleRoute, watchErrors } from '../support/pages';
import { callAs, openAppAs, signInDemoPair, textedCode, type DemoSession, type Side } from '../support/demoSession';
import { CALLER_KEPT_MS } from '../../server/src/kernel/shortLivedCache.ts';
import { ROUTES } from '../../app/src/config/routes';

// The two demo users on two server nodes behind nginx: the pin cookie decides which node a phone's requests and
// IM socket land on, and nginx's log shows where each socket went.
const app = useAppUnderTest({ cluster: { nodes: 2 } });
const CHATROOM = ROUTES.chatroom;
const NEWS = ROUTES.news;
/** A number no demo account has, for the number change. */
const NEW_EMPLOYER_PHONE = '13900000077';

let seeker: Side;
let employer: Side;

const chat = (side: Side) => frame(side.page, CHATROOM);
const bubbles = (side: Side) => chat(side).locator('.msg .msg__bubble').allInnerTexts();
const newsRow = (side: Side, peer: Side) =>
  frame(side.page, NEWS).locator(`.news__conversation[data-peer="${peer.session.imName}"]`);

function chatPath(from: DemoSession, to: DemoSession): string {
  const param = { myName: from.imName, your: to.imName, name: to.user.username };
  return `/${CHATROOM}?username=${encodeURIComponent(JSON.stringify(param))}`;
}

/** Whether the page's IM connection is open (the app's debug handle). */
const imOpenIn = () => (window as { zpbIm?: { conn: { isOpened(): boolean } } }).zpbIm?.conn.isOpened() ?? false;
const imOpen = (side: Side) => side.page.evaluate(imOpenIn);

/**
 * Opens the app signed in as the session at `path`, or without one at its messages tab (the IM connection opens
 * on either); resolves once the connection is open.
 */
async function openOn(context: BrowserContext, session: DemoSession, path?: string): Promise<Side> {
  const page = await openAppAs(context, app.server, session, path ?? '/');
  const side = { session, context, page, errors: watchErrors(page) };
  if (path === undefined) {
    await page.locator(`[data-tab="${NEWS}"]`).tap({ timeout: 15000 });
    await page.waitForFunction((route) => window.zpbShell?.navigator.top.value?.route === route, NEWS);
  }
  await page.waitForFunction(imOpenIn, undefined, { timeout: 15000 });
  return side;
}

async function send(side: Side, text: string): Promise<void> {
  await chat(side).locator('textarea').fill(text);
  await chat(side).getByText('发送', { exact: true }).tap();
  await chat(side).locator('.msg--own .msg__bubble', { hasText: text }).last().waitFor();
}

/** The nodes the sockets opened with pin `node` went to (nginx logs a socket once it has closed). */
const socketPorts = (node: number) => [...new Set(socketNodes(app.cluster, node))];

beforeAll(async () => {
  const { seeker: seekerSession, employer: employerSession } = await signInDemoPair(app.server);
  const seekerPhone = await app.phoneInXian();
  await pinToNode(seekerPhone, app.server.url, 1);
  const employerPhone = await app.phoneInXian();
  await pinToNode(employerPhone, app.server.url, 2);
  seeker = await openOn(seekerPhone, seekerSession, chatPath(seekerSession, employerSession));
  employer = await openOn(employerPhone, employerSession);
}, 180000);

describe('two people on two nodes', () => {
  it('chat in both directions: each message reaches the socket on the other node at once', async () => {
    await send(seeker, '您好，请问钢筋工还招吗？');
    await expect.poll(() => newsRow(employer, seeker).locator('[data-news="badge"]').textContent()).toBe('1');
    await newsRow(employer, seeker).tap();
    await expect.poll(() => bubbles(employer)).toEqual(['您好，请问钢筋工还招吗？']);
    await send(employer, '还招，明天可以来工地看看');
    await chat(seeker)
      .locator('.msg:not(.msg--own) .msg__bubble', { hasText: '还招，明天可以来工地看看' })
      .waitFor({ timeout: 10000 });
    await app.screenshot(seeker.page, 'cluster-01-seeker-node1');
    await app.screenshot(employer.page, 'cluster-02-employer-node2');
  });

  it('after a reload that lands on the other node: the unread badge, the messages sent meanwhile, the history', async () => {
    await employer.page.evaluate(() => window.zpbShell!.navigator.back());
    await expect.poll(() => visibleRoute(employer.page)).toBe(NEWS);
    await send(seeker, '我有十年经验');
    await expect.poll(() => newsRow(employer, seeker).locator('[data-news="badge"]').textContent()).toBe('1');
    // The employer's phone goes away; one more message waits in the store while it is gone.
    await employer.page.close();
    await send(seeker, '带了证书');
    await pinToNode(employer.context, app.server.url, 1);
    employer = await openOn(employer.context, employer.session);
    await expect
      .poll(() => newsRow(employer, seeker).locator('[data-news="badge"]').textContent(), { timeout: 15000 })
      .toBe('2');
    expect(await newsRow(employer, seeker).locator('[data-news="preview"]').textContent()).toBe('带了证书');
    await app.screenshot(employer.page, 'cluster-03-employer-reloaded-node1');
    await newsRow(employer, seeker).tap();
    await expect
      .poll(() => bubbles(employer))
      .toEqual(['您好，请问钢筋工还招吗？', '还招，明天可以来工地看看', '我有十年经验', '带了证书']);
    await app.screenshot(employer.page, 'cluster-04-employer-history-node1');
    expect([...seeker.errors, ...employer.errors]).toEqual([]);
  });

  it("a number change on one node closes the user's other session on the other node within the cache window", async () => {
    // The employer's second session, on node 2; the phone's session and socket are on node 1.
    const second = await secondSession(app.cluster, employer.session);
    const from = app.server.output().length;
    const sms = await callAs(app.server, second, 'sendSms', { loginName: NEW_EMPLOYER_PHONE }, toNode(2));
    expect(sms.status).toBe(replyStatus.ok);
    const smscode = await textedCode(app.server, NEW_EMPLOYER_PHONE, from);
    const changed = await callAs(
      app.server,
      second,
      'updateUserphone',
      { userid: second.user.id, userphone: NEW_EMPLOYER_PHONE, smscode },
      toNode(2),
    );
    expect(changed).toMatchObject({ status: replyStatus.ok });
    const changedAt = Date.now();

    // Node 1 refuses the old session's token once what it kept of it is older than the window.
    const windowMs = CALLER_KEPT_MS + 1500;
    const onNode1 = () =>
      callAs(app.server, employer.session, 'selectSearchList', { userid: employer.session.user.id }, toNode(1));
    await expect
      .poll(async () => (await onNode1()).status, { timeout: windowMs, interval: 100 })
      .toBe(replyStatus.unauthorized);
    await expect.poll(() => imOpen(employer), { timeout: windowMs, interval: 100 }).toBe(false);
    expect(Date.now() - changedAt).toBeLessThanOrEqual(windowMs);

    // The session in use on node 2 goes on.
    const kept = await callAs(app.server, second, 'selectSearchList', { userid: second.user.id }, toNode(2));
    expect(kept.status).toBe(replyStatus.ok);
    await employer.page.evaluate((route) => window.zpbShell!.navigator.switchTab(route), ROUTES.mine);
    await expect.poll(() => visibleRoute(employer.page), { timeout: 15000 }).toBe(ROUTES.login);
    await app.screenshot(employer.page, 'cluster-05-old-session-signed-out');
  });

  it('nginx sent every socket to the node its phone was pinned to', async () => {
    await Promise.all([seeker.context.close(), employer.context.close()]);
    for (const node of [1, 2]) {
      await expect.poll(() => socketPorts(node)).toEqual([app.cluster.nodes[node - 1].port]);
    }
  });
});
