import type { BrowserContext, Page } from 'playwright-core';
import { operations, type OperationName, type OperationParams } from '@zhupinbao/contract';
import type { RunningServer } from './server.ts';

/** Where the API answers and what the server printed (one server, or the nodes of a cluster behind nginx). */
export type ApiServer = Pick<RunningServer, 'url' | 'output'>;

/** The demo accounts the server seeds (the README lists them). */
export const DEMO_SEEKER = '13800000001';
export const DEMO_EMPLOYER = '13800000002';

/** Role numbers of the app: 1 employer, 2 job seeker. */
export type Role = 1 | 2;

export interface DemoUser {
  id: number;
  bossUserid: string;
  username: string;
  headImg: string;
  [field: string]: unknown;
}

/** A signed-in account in one role: what the app keeps in storage once signed in. */
export interface DemoSession {
  token: string;
  user: DemoUser;
  role: Role;
  /** The IM name of the role: the user id as job seeker, `bossUserid` as employer. */
  imName: string;
}

/** One of the two people of a browser test that has both sides of a conversation open. */
export interface Side {
  session: DemoSession;
  context: BrowserContext;
  page: Page;
  /** Errors the page reported (watchErrors). */
  errors: string[];
}

/** The code the server's SMS log shows for `phone` after `from` (the log masks the number as 138****0002). */
export async function textedCode(server: ApiServer, phone: string, from: number, timeoutMs = 10000): Promise<string> {
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  for (const deadline = Date.now() + timeoutMs; Date.now() < deadline; await new Promise((r) => setTimeout(r, 100))) {
    const sent = [
      ...server
        .output()
        .slice(from)
        .matchAll(/验证码 (\d{6}) 已发送至 ([\d*]+)/g),
    ].filter((m) => m[2] === masked);
    const code = sent.at(-1)?.[1];
    if (code) return code;
  }
  throw new Error(`no code was texted to ${masked}`);
}

/** Signs `phone` in over the API, as the sign-in page does (one code per number a minute). */
export async function signInOverHttp(server: ApiServer, phone: string, role: Role): Promise<DemoSession> {
  const from = server.output().length;
  const sms = (await (await fetch(`${server.url}/app/login/sendSms?loginName=${phone}`)).json()) as {
    status: number;
    msg: string;
  };
  if (sms.status !== 200) throw new Error(`no code could be texted to ${phone}: ${sms.msg}`);
  const smscode = await textedCode(server, phone, from);
  const res = await fetch(`${server.url}/app/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userphone: phone, smscode, province: '陕西省', city: '西安市' }),
  });
  const env = (await res.json()) as { status: number; msg: string; data: DemoUser & { token: string } };
  if (env.status !== 200) throw new Error(`sign-in of ${phone} refused: ${env.msg}`);
  const { token, ...user } = env.data;
  return { token, user, role, imName: role === 1 ? user.bossUserid : String(user.id) };
}

/**
 * Calls an operation of the contract as the session's user, with its method and path (and `headers`, such as a
 * cluster's pin to a node); resolves with the envelope.
 */
export async function callAs<N extends OperationName>(
  server: ApiServer,
  session: DemoSession,
  name: N,
  params: OperationParams<N>,
  headers: Record<string, string> = {},
) {
  const { method, path } = operations[name];
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(server.url + path + (method === 'GET' ? `?${query}` : ''), {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${session.token}`,
      'x-user-type': String(session.role),
      ...headers,
    },
    body: method === 'GET' ? undefined : query,
  });
  return (await res.json()) as { status: number; msg: string; data?: unknown };
}

/**
 * The demo job seeker and the demo employer signed in, with the contact of the two recorded (what "立即沟通"
 * records; a first message needs it).
 */
export async function signInDemoPair(server: ApiServer): Promise<{ seeker: DemoSession; employer: DemoSession }> {
  const seeker = await signInOverHttp(server, DEMO_SEEKER, 2);
  const employer = await signInOverHttp(server, DEMO_EMPLOYER, 1);
  const contact = await callAs(server, seeker, 'addGoutongRecord', {
    userid: employer.user.id,
    other_userid: seeker.user.id,
  });
  if (contact.status !== 200) throw new Error(`addGoutongRecord: ${contact.msg}`);
  return { seeker, employer };
}

/** What the app stores at sign-in and role choice, and the mark of a launch that has run before. */
function signedInStorage(session: DemoSession): Record<string, unknown> {
  return {
    userid: session.user.id,
    userInfo: session.user,
    myUsername: session.role === 1 ? session.user.bossUserid : session.user.id,
    userType: session.role,
    token: session.token,
    indexKai: 1,
  };
}

/** The app's storage as its debug handle offers it to the browser tests. */
interface StorageHandle {
  set(key: string, value: unknown): void;
  /** Resolves once every write has reached the persistent store. */
  flush?(): Promise<void>;
}

/**
 * Opens the app in `context` signed in as the session: the signed-in state goes into the app's
 * storage through its debug handle, then the app starts again at `path`, as after a sign-in.
 */
export async function openAppAs(
  context: BrowserContext,
  server: ApiServer,
  session: DemoSession,
  path = '/',
): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.waitForFunction(() =>
    Boolean((window as unknown as { zpbShell?: { platform?: unknown } }).zpbShell?.platform),
  );
  await page.evaluate(async (values) => {
    const storage = (window as unknown as { zpbShell: { platform: { storage: StorageHandle } } }).zpbShell.platform
      .storage;
    for (const [key, value] of Object.entries(values)) storage.set(key, value);
    await storage.flush?.();
  }, signedInStorage(session));
  await page.goto(server.url + path);
  return page;
}
