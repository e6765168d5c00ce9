/*
 * Checks how picture addresses lose their host when stored and get one back when read. The first
 * suite runs the converter alone. The second writes records through one app, looks at the raw
 * columns, then reads the same database through a second app with another base URL. The third
 * fills the columns with full addresses and runs the migration over them. Both database suites
 * work with two views of one database: `t.database.db`, which converts, and the view from
 * `stored`, which shows what the columns really hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import type { DatabaseHandle } from '../../src/db/connect.ts';
import { picturePathsMigration } from '../../src/db/migrations/011_picture_paths.ts';
import { pictureAddresses } from '../../src/features/uploads/addresses.ts';
import { createImStore } from '../../src/im/store.ts';
import { call, createTestApp, ownRecord, PUBLIC_BASE, signIn, testConfig, type TestApp } from '../support/helpers.ts';

/**
 * Stays undefined in the converter suite, which needs no app, hence the optional call in the
 * cleanup. Resetting it afterwards keeps a later cleanup from closing the same app twice.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** The database as stored, without the server's reading and writing of picture addresses. */
const stored = (database: DatabaseHandle): DatabaseHandle => ({ ...database, db: database.db.withoutPlugins() });

/**
 * Builds the same path under whichever base is passed, so one picture can be written as it looked
 * at different server addresses.
 */
const own = (name: string, base = PUBLIC_BASE) => `${base}/uploads/202503/${name}.png`;
/**
 * Has the same path shape as `own`, so the host is what tells the two apart. A converter that
 * looked just for `/uploads/` would wrongly shorten it.
 */
const FOREIGN = 'https://cdn.elsewhere.example/uploads/202503/cafe.png';

describe('picture addresses', () => {
  const addresses = pictureAddresses(PUBLIC_BASE);
  // Each row runs in both directions, so an address that is left alone must also come back
  // unchanged. The row with `0` after the base guards against a bare prefix test on the base,
  // which would cut the host in the middle and leave `0/uploads/202503/a.png`.
  it.each([
    ['our upload', own('a'), '/uploads/202503/a.png'],
    ['our chat recording', `${PUBLIC_BASE}/uploads/chat/202503/b.mp3`, '/uploads/chat/202503/b.mp3'],
    ['a demo drawing', `${PUBLIC_BASE}/uploads/seed/banner-1.svg`, '/uploads/seed/banner-1.svg'],
    ['a list of ours and another host’s', `${own('a')},${FOREIGN}`, `/uploads/202503/a.png,${FOREIGN}`],
    ['another host', FOREIGN, FOREIGN],
    [
      'a host that only begins like ours',
      `${PUBLIC_BASE}0/uploads/202503/a.png`,
      `${PUBLIC_BASE}0/uploads/202503/a.png`,
    ],
    ['a path that leaves the folder', `${PUBLIC_BASE}/uploads/../secret.png`, `${PUBLIC_BASE}/uploads/../secret.png`],
    ['nothing', '', ''],
  ])('keeps %s, %j, as %j and shows it as before', (_what, shown, kept) => {
    expect(addresses.stored(shown)).toBe(kept);
    expect(addresses.shown(kept)).toBe(shown);
  });
});

describe('a record written under one PUBLIC_BASE_URL', () => {
  it('is stored as a path and read back under the next one', async () => {
    t = await createTestApp();
    const who = await signIn(t);
    const saved = await call(
      t.app,
      'POST',
      '/app/user/updateUserInfo',
      { userid: who.user.id, head_img: own('avatar'), username: '张三', sex: '男', province: '陕西省', city: '西安市' },
      { token: who.token },
    );
    expect(saved.status).toBe(200);
    const store = createImStore(t.database.db, pictureAddresses(PUBLIC_BASE));
    const media = { url: `${PUBLIC_BASE}/uploads/chat/202503/voice.mp3`, length: 3 };
    // One user plays both sides: the boss id sends and the plain id receives. `to` is a string
    // here and is used again below to fetch the message.
    const [from, to] = [who.user.bossUserid, String(who.user.id)];
    await store.saveMessage({ from, to, type: 'audio', body: media, ext: {} }, t.clock.now());

    // Reading through `t.database.db` would put the base back on and hide whether the column holds
    // a path.
    const raw = stored(t.database).db;
    expect(await raw.selectFrom('users').select('head_img').where('id', '=', who.user.id).executeTakeFirst()).toEqual({
      head_img: '/uploads/202503/avatar.png',
    });
    // The body is compared as text, so key order counts. Overriding `url` after the spread keeps
    // it in first place, ahead of `length`.
    expect(await raw.selectFrom('im_messages').select('body').executeTakeFirst()).toEqual({
      body: JSON.stringify({ ...media, url: '/uploads/chat/202503/voice.mp3' }),
    });

    const moved = 'https://cdn.zhupinbao.example';
    // The second app gets the view without plugins, so the first base's conversion is not still
    // attached when the new base is applied. Database, upload folder and clock stay the same; the
    // base URL is what changes.
    const next = await buildApp(
      { ...testConfig(t.uploadDir), publicBaseUrl: moved },
      { database: stored(t.database), now: t.clock.now },
    );
    try {
      // Swapping `app` sends the request through the second server, while the user and token come
      // from the sign-in at the first.
      expect(await ownRecord({ ...t, app: next }, who)).toMatchObject({ headImg: own('avatar', moved) });
      const [message] = await createImStore(next.services.database.db, pictureAddresses(moved)).undelivered(to, 0, 10);
      expect(message?.body).toEqual({ ...media, url: `${moved}/uploads/chat/202503/voice.mp3` });
    } finally {
      // The second app is closed even when an expectation fails; the first is left to `afterEach`,
      // since both use its database.
      await next.close();
    }
  });
});

describe('the migration of stored addresses to paths', () => {
  it('rewrites the addresses of our own uploads, under every address the server had, and no other host’s', async () => {
    t = await createTestApp();
    const raw = stored(t.database).db;
    const who = await signIn(t);
    // A second base the server is supposed to have had. It is never passed to the migration, which
    // gets nothing but the database; the row for `b.png` is what ties this base to an upload.
    const earlier = 'http://127.0.0.1:8080';
    await raw
      .insertInto('uploads')
      .values([
        { userid: who.user.id, path: '202503/a.png', url: own('a'), mime: 'image/png', size: 1 },
        { userid: who.user.id, path: '202503/b.png', url: own('b', earlier), mime: 'image/png', size: 1 },
      ])
      .execute();
    // Writing through the raw view leaves the full address in the column, the state the migration
    // has to start from.
    await raw
      .updateTable('users')
      .set({ head_img: own('a') })
      .where('id', '=', who.user.id)
      .execute();
    const at = t.clock.now().toISOString();
    // The foreign address sits between two of ours with different bases, so the list must be
    // converted entry by entry with its order kept.
    await raw
      .insertInto('feedbacks')
      .values({
        userid: who.user.id,
        content: '图',
        imgs: `${own('a')},${FOREIGN},${own('b', earlier)}`,
        status: 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Created without a converter, so message bodies are saved with the address exactly as given.
    const sameAddresses = createImStore(raw);
    // Each save is awaited before the next, so the ids follow the order of the list and
    // `orderBy('id')` below returns the two bodies in that order. No uploads row names `v.mp3`; it
    // shares just its base with `b.png`.
    for (const url of [`${earlier}/uploads/chat/202503/v.mp3`, FOREIGN])
      await sameAddresses.saveMessage(
        { from: who.user.bossUserid, to: String(who.user.id), type: 'audio', body: { url, length: 1 }, ext: {} },
        t.clock.now(),
      );

    await picturePathsMigration().up(raw);

    expect(await raw.selectFrom('uploads').select('url').orderBy('id').execute()).toEqual([
      { url: '/uploads/202503/a.png' },
      { url: '/uploads/202503/b.png' },
    ]);
    expect(await raw.selectFrom('users').select('head_img').where('id', '=', who.user.id).executeTakeFirst()).toEqual({
      head_img: '/uploads/202503/a.png',
    });
    expect(await raw.selectFrom('feedbacks').select('imgs').executeTakeFirst()).toEqual({
      imgs: `/uploads/202503/a.png,${FOREIGN},/uploads/202503/b.png`,
    });
    // The bodies are parsed before comparing, so the migration may write the JSON with other
    // spacing or key order.
    const bodies = await raw.selectFrom('im_messages').select('body').orderBy('id').execute();
    expect(bodies.map(({ body }) => JSON.parse(body) as unknown)).toEqual([
      { url: '/uploads/chat/202503/v.mp3', length: 1 },
      { url: FOREIGN, length: 1 },
    ]);
    // What the app reads is what it read before.
    expect(await ownRecord(t, who)).toMatchObject({ headImg: own('a') });
  });
});
