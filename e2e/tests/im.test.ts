import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, screenshot, watchErrors } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';

const SEEKER_PHONE = '13800000001';
const EMPLOYER_PHONE = '13800000002';
const IM_PASSWORD = 'zhupinbao-im';
const IM_APPKEY = 'zhupinbao#app';

interface Account {
  token: string;
  user: { id: number; bossUserid: string; [field: string]: unknown };
  role: 1 | 2;
  /** The IM name of the role: the employer name, or the user id as a job seeker. */
  imName: string;
}

/** What the app's debug handles offer the test, as far as it uses them. */
interface ChatWindow {
  zpbShell?: { platform: { storage: { get(key: string): unknown; set(key: string, value: unknown): void } } };
  zpbIm?: {
    conn: {
      open(options: { user: string | number; pwd: string; appKey: string; apiUrl: string }): void;
      isOpened(): boolean;
      getUniqueId(): string;
      send(body: { type: 'txt'; id: string; to: string; msg: string; success(): void; fail(error: { message?: string }): void }): void;
    };
    disp: { on(name: string, handler: () => void): void };
    globalData: { unReadMessageNum: number };
  };
  unreadSpots?: number;
}

interface Side {
  account: Account;
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let server: RunningServer;
let browser: Browser;
let seeker: Side;
let employer: Side;

/** Signs in over the API as the sign-in page does, with the code the server's log shows. */
async function signIn(phone: string, role: 1 | 2): Promise<Account> {
  const before = server.output().length;
  const sms = (await (await fetch(`${server.url}/app/login/sendSms?loginName=${phone}`)).json()) as { status: number; msg: string };
  if (sms.status !== 200) throw new Error(`sendSms ${phone}: ${sms.msg}`);
  // The code of this sending: the server's log prints it once "sent".
  for (const until = Date.now() + 10000; !server.output().slice(before).includes('验证码') && Date.now() < until;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const reply = await fetch(`${server.url}/app/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userphone: phone, smscode: server.lastSmsCode() ?? '', province: '陕西省', city: '西安市' }),
  });
  const envelope = (await reply.json()) as { status: number; msg: string; data: Account['user'] & { token: string } };
  if (envelope.status !== 200) throw new Error(`login ${phone}: ${envelope.msg}`);
  const { token, ...user } = envelope.data;
  return { token, user, role, imName: role === 1 ? user.bossUserid : String(user.id) };
}

/** Opens the app, writes the signed-in state into its storage and opens the IM connection from the page. */
async function openSide(account: Account): Promise<Side> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(server.url + '/');
  await page.waitForFunction(() => Boolean((window as unknown as ChatWindow).zpbIm && (window as unknown as ChatWindow).zpbShell?.platform));
  const { token, user, role } = account;
  await page.evaluate(({ values, open }) => {
    const w = window as unknown as ChatWindow;
    for (const [key, value] of Object.entries(values)) w.zpbShell!.platform.storage.set(key, value);
    w.unreadSpots = 0;
    w.zpbIm!.disp.on('em.unreadspot', () => (w.unreadSpots = (w.unreadSpots ?? 0) + 1));
    w.zpbIm!.conn.open({ ...open, apiUrl: location.origin });
  }, {
    values: { userid: user.id, userInfo: user, myUsername: role === 1 ? user.bossUserid : user.id, token, userType: role },
    open: { user: account.imName, pwd: IM_PASSWORD, appKey: IM_APPKEY },
  });
  await page.waitForFunction(() => (window as unknown as ChatWindow).zpbIm!.conn.isOpened());
  return { account, context, page, errors };
}

/** Sends a text through the page's IM client; resolves when the service confirmed it. */
function sendText(from: Side, to: Side, msg: string): Promise<void> {
  return from.page.evaluate(({ to, msg }) => new Promise<void>((resolve, reject) => {
    const { conn } = (window as unknown as ChatWindow).zpbIm!;
    conn.send({ type: 'txt', id: conn.getUniqueId(), to, msg, success: () => resolve(), fail: (error) => reject(new Error(error.message ?? 'send failed')) });
  }), { to: to.account.imName, msg });
}

/** The pending list of a conversation in the page's storage, and what the handler counted. */
function received(side: Side, key: string) {
  return side.page.evaluate((key) => {
    const w = window as unknown as ChatWindow;
    const list = w.zpbShell!.platform.storage.get(key);
    return { list: Array.isArray(list) ? list : [], unread: w.zpbIm!.globalData.unReadMessageNum, spots: w.unreadSpots ?? 0 };
  }, key);
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const seekerAccount = await signIn(SEEKER_PHONE, 2);
  const employerAccount = await signIn(EMPLOYER_PHONE, 1);
  // The employer contacts the job seeker first, as "立即沟通" on a resume does: the first message needs it.
  const contact = await fetch(`${server.url}/app/home/addGoutongRecord`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${employerAccount.token}`, 'x-user-type': '1' },
    body: new URLSearchParams({ userid: String(employerAccount.user.id), other_userid: String(seekerAccount.user.id) }),
  });
  const recorded = (await contact.json()) as { status: number; msg: string };
  if (recorded.status !== 200) throw new Error(`addGoutongRecord: ${recorded.msg}`);
  seeker = await openSide(seekerAccount);
  employer = await openSide(employerAccount);
});

afterAll(async () => {
  await seeker?.context.close();
  await employer?.context.close();
  await browser?.close();
  await server?.stop();
});

describe('chat between the two demo accounts through the IM service', () => {
  it('stores each message under the receiver\'s conversation key, counts it unread and fires "em.unreadspot"', async () => {
    const cases: [Side, Side, string][] = [
      [employer, seeker, '您好，看了您的简历，方便聊聊吗？'],
      [seeker, employer, '您好，可以的'],
    ];
    for (const [from, to, text] of cases) {
      const key = from.account.imName + to.account.imName;
      await sendText(from, to, text);
      await expect.poll(async () => (await received(to, key)).list.length, { timeout: 10000 }).toBe(1);
      const { list, unread, spots } = await received(to, key);
      expect(list[0]).toMatchObject({
        username: from.account.imName,
        style: '',
        info: { from: from.account.imName, to: to.account.imName },
        msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
      });
      expect(unread).toBe(1);
      expect(spots).toBeGreaterThanOrEqual(1);
    }
    await seeker.page.evaluate(() => window.zpbShell!.navigator.switchTab('pages/news/news'));
    await seeker.page.waitForTimeout(500);
    await screenshot(seeker.page, 'im-01-seeker-received');
    expect([...seeker.errors, ...employer.errors]).toEqual([]);
  });
});
