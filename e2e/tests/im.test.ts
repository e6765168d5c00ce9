/*
 * Exchanges one chat message in each direction between two signed-in accounts and checks what the
 * receiving page stored and counted. Setup signs both in over HTTP, records the contact between
 * them and opens a page for each, with its storage filled and its IM connection open. The test
 * then sends from one page and polls the storage of the other. Both sides are module variables
 * that setup must assign before the test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppUnderTest } from '../support/appUnderTest';
import { watchErrors } from '../support/pages';
import {
  DEMO_SEEKER,
  DEMO_EMPLOYER,
  callAs,
  signInOverHttp,
  type DemoSession,
  type Side,
} from '../support/demoSession';
import { ROUTES } from '../../app/src/config/routes';

const IM_PASSWORD = 'zhupinbao-im';
const IM_APPKEY = 'zhupinbao#app';

/** What the app's debug handles offer the test, as far as it uses them. */
interface ChatWindow {
  zpbShell?: { platform: { storage: { get(key: string): unknown; set(key: string, value: unknown): void } } };
  /**
   * Optional because the app sets these handles while it starts. openSide waits for them, and code
   * running after it may use the non-null assertions.
   */
  zpbIm?: {
    conn: {
      open(options: { user: string | number; pwd: string; appKey: string; apiUrl: string }): void;
      isOpened(): boolean;
      getUniqueId(): string;
      send(body: {
        type: 'txt';
        id: string;
        to: string;
        msg: string;
        success(): void;
        fail(error: { message?: string }): void;
      }): void;
    };
    disp: { on(name: string, handler: () => void): void };
    globalData: { unReadMessageNum: number };
  };
  /**
   * Set by this test and not by the app: openSide resets it to 0 and raises it on each
   * "em.unreadspot".
   */
  unreadSpots?: number;
}

const app = useAppUnderTest();
let seeker: Side;
let employer: Side;

/** Opens the app, writes the signed-in state into its storage and opens the IM connection from the page. */
async function openSide(session: DemoSession): Promise<Side> {
  // Each side gets its own context. In a shared one the second account's token and user id would
  // overwrite the first's, as both use the same storage keys.
  const context = await app.phone();
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(app.server.url + '/');
  await page.waitForFunction(() =>
    Boolean((window as unknown as ChatWindow).zpbIm && (window as unknown as ChatWindow).zpbShell?.platform),
  );
  const { token, user, role } = session;
  await page.evaluate(
    ({ values, open }) => {
      const w = window as unknown as ChatWindow;
      // Order matters here: the account state is stored and the counter registered before the
      // connection opens, so no message can arrive ahead of them.
      for (const [key, value] of Object.entries(values)) w.zpbShell!.platform.storage.set(key, value);
      w.unreadSpots = 0;
      w.zpbIm!.disp.on('em.unreadspot', () => (w.unreadSpots = (w.unreadSpots ?? 0) + 1));
      w.zpbIm!.conn.open({ ...open, apiUrl: location.origin });
    },
    {
      values: {
        userid: user.id,
        userInfo: user,
        myUsername: role === 1 ? user.bossUserid : user.id,
        token,
        userType: role,
      },
      open: { user: session.imName, pwd: IM_PASSWORD, appKey: IM_APPKEY },
    },
  );
  // open() returns nothing to await, so the connection's own state is polled. Sending has to wait
  // for this.
  await page.waitForFunction(() => (window as unknown as ChatWindow).zpbIm!.conn.isOpened());
  return { session, context, page, errors };
}

/** Sends a text through the page's IM client; resolves when the service confirmed it. */
function sendText(from: Side, to: Side, msg: string): Promise<void> {
  // The evaluate call waits for the promise created in the page, so a failed send rejects here
  // with the service's message. If neither callback came, it would stay pending until the test
  // times out.
  return from.page.evaluate(
    ({ to, msg }) =>
      new Promise<void>((resolve, reject) => {
        const { conn } = (window as unknown as ChatWindow).zpbIm!;
        conn.send({
          type: 'txt',
          id: conn.getUniqueId(),
          to,
          msg,
          success: () => resolve(),
          fail: (error) => reject(new Error(error.message ?? 'send failed')),
        });
      }),
    { to: to.session.imName, msg },
  );
}

/** The pending list of a conversation in the page's storage, and what the handler counted. */
function received(side: Side, key: string) {
  return side.page.evaluate((key) => {
    const w = window as unknown as ChatWindow;
    const list = w.zpbShell!.platform.storage.get(key);
    // A key that was never written yields an empty list, so a poll sees length 0 and goes on
    // instead of throwing.
    return {
      list: Array.isArray(list) ? list : [],
      unread: w.zpbIm!.globalData.unReadMessageNum,
      spots: w.unreadSpots ?? 0,
    };
  }, key);
}

beforeAll(async () => {
  // The last argument is the role to sign in with: 2 for the job seeker, 1 for the employer.
  const seekerAccount = await signInOverHttp(app.server, DEMO_SEEKER, 2);
  const employerAccount = await signInOverHttp(app.server, DEMO_EMPLOYER, 1);
  // The employer contacts the job seeker first, as "立即沟通" on a resume does: the first message needs it.
  const recorded = await callAs(app.server, employerAccount, 'addGoutongRecord', {
    userid: employerAccount.user.id,
    other_userid: seekerAccount.user.id,
  });
  // Stops the setup with the name of the failing call; otherwise the refusal would surface later
  // as a message that never arrives.
  if (recorded.status !== 200) throw new Error(`addGoutongRecord: ${recorded.msg}`);
  seeker = await openSide(seekerAccount);
  employer = await openSide(employerAccount);
});

describe('chat between the two demo accounts through the IM service', () => {
  it('stores each message under the receiver\'s conversation key, counts it unread and fires "em.unreadspot"', async () => {
    // One message each way, so each page receives exactly one, and the expected length and unread
    // count are 1 in both rounds.
    const cases: [Side, Side, string][] = [
      [employer, seeker, '您好，看了您的简历，方便聊聊吗？'],
      [seeker, employer, '您好，可以的'],
    ];
    for (const [from, to, text] of cases) {
      // Sender's name first, then the receiver's. With a sender "a" and a receiver "b", the
      // message lies in b's page under "ab", and the reply lies in a's page under "ba".
      const key = from.session.imName + to.session.imName;
      await sendText(from, to, text);
      // sendText resolves when the service confirms the message, which may be before the other
      // page has handled it, hence the poll.
      await expect.poll(async () => (await received(to, key)).list.length, { timeout: 10000 }).toBe(1);
      const { list, unread, spots } = await received(to, key);
      // A partial match: fields such as an id or a time may be present without being compared. The
      // text itself sits in a list of typed pieces, here a single one.
      expect(list[0]).toMatchObject({
        username: from.session.imName,
        style: '',
        info: { from: from.session.imName, to: to.session.imName },
        msg: { type: 'txt', data: [{ type: 'txt', data: text }] },
      });
      expect(unread).toBe(1);
      // Only a lower bound: the event has to fire, but the test doesn't limit how often.
      expect(spots).toBeGreaterThanOrEqual(1);
    }
    await seeker.page.evaluate((route) => window.zpbShell!.navigator.switchTab(route), ROUTES.news);
    await seeker.page.waitForTimeout(500);
    await app.screenshot(seeker.page, 'im-01-seeker-received');
    // Both pages are checked together, so an error on the sending or the receiving side fails the
    // test.
    expect([...seeker.errors, ...employer.errors]).toEqual([]);
  });
});
