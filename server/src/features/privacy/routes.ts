/*
 * Connects the account-rights operations to the parts `createPrivacy` assembles: handlers take the
 * caller or the parameters, pass them to a part and answer with its result or a fixed text. The
 * archive download is a plain Fastify route beside them, because it is opened by link and learns
 * its user from the signed token, not from `me`. `exportMyData` makes that link and the download
 * checks it, both through the same `exports`.
 */
import type { FastifyInstance } from 'fastify';
import { Answer } from '../../http/envelope.ts';
import { EXPORT_PATH } from './dataExport.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { blockTexts } from './blocks.ts';
import { cancellationTexts } from './cancellation.ts';
import type { Privacy } from './index.ts';

const CODE_WRONG = '验证码错误';

export function privacyRoutes({ sessions, blocks, cancellations, exports }: Privacy): AnyOperationRoute[] {
  return [
    /** The token sent ends here, and the chat connections opened with it close on every node. */
    route('signOut', async ({ me }) => {
      await sessions.revoke(me());
      return new Answer('已退出登录');
    }),

    route('selectBlockList', ({ me }) => blocks.list(me().id)),
    route('searchBlockCompany', ({ params, me }) => blocks.search(me().id, params.raw('name'))),
    route('addBlockCompany', async ({ params, me }) => {
      // A missing id goes on as 0, so `addCompany` is still called and settles the outcome.
      await blocks.addCompany(me().id, params.id('company_id') ?? 0);
      return new Answer(blockTexts.blocked);
    }),
    route('addBlockKeyword', async ({ params, me }) => {
      await blocks.addKeyword(me().id, params.raw('keyword'));
      return new Answer(blockTexts.blocked);
    }),
    route('delBlock', async ({ params, me }) => {
      await blocks.remove(me().id, params.id('id') ?? 0);
      return new Answer(blockTexts.unblocked);
    }),

    /** The link to a copy of the caller's data, valid for a day. */
    route('exportMyData', ({ me }) => exports.link(me().id)),

    route('cancelAccount', async ({ params, me, ip }) => {
      await cancellations.request(me().id, params.text('smscode', 20, CODE_WRONG), ip);
      return new Answer(cancellationTexts.requested);
    }),
    route('withdrawCancellation', async ({ params, perspective }) => {
      // `me` is not asked for here: the ticket a sign-in during the cooling-off was given stands
      // in for it.
      const place = { province: params.place('province'), city: params.place('city') };
      const record = await cancellations.withdraw(params.text('ticket', 100), place, perspective);
      return new Answer(cancellationTexts.withdrawn, record);
    }),
  ];
}

/** The download of a copy of one's data, by its signed link: the archive is assembled as it is asked for. */
export function registerDataDownloads(app: FastifyInstance, { exports }: Privacy): void {
  app.get<{ Querystring: { token?: unknown } }>(EXPORT_PATH, async (request, reply) => {
    const { token } = request.query;
    // A repeated query such as `?token=a&token=b` parses to an array, so whatever is not a single
    // string counts as no token.
    const userid = typeof token === 'string' ? exports.userOf(token) : null;
    // The signature proves only who the link was made for. An account disabled at noon still has a
    // valid token from ten o'clock, so its row is read again on opening.
    const user =
      userid === null
        ? undefined
        : await app.services.database.db
            .selectFrom('users')
            .select('disabled')
            .where('id', '=', userid)
            .executeTakeFirst();
    // Set before the branch, so that neither the refusal nor the archive is kept by a cache.
    reply.header('cache-control', 'no-store');
    // A bad token, an absent user and a disabled one get the same answer, which does not tell them
    // apart.
    if (userid === null || !user || user.disabled !== 0) {
      return reply.code(404).type('text/plain; charset=utf-8').send('下载链接已失效，请在应用中重新获取');
    }
    const archive = await exports.archive(userid);
    return reply
      .type('application/zip')
      .header('content-disposition', 'attachment; filename="zhupinbao-my-data.zip"')
      .send(Buffer.from(archive));
  });
}
