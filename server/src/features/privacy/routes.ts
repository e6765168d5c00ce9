import { Answer } from '../../http/envelope.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { blockTexts } from './blocks.ts';
import { cancellationTexts } from './cancellation.ts';
import type { Privacy } from './index.ts';

const CODE_WRONG = '验证码错误';

export function privacyRoutes({ sessions, blocks, cancellations }: Privacy): AnyOperationRoute[] {
  return [
    /** The token sent ends here, and the chat connections opened with it close on every node. */
    route('signOut', async ({ me }) => {
      await sessions.revoke(me());
      return new Answer('已退出登录');
    }),

    route('selectBlockList', ({ me }) => blocks.list(me().id)),
    route('searchBlockCompany', ({ params, me }) => blocks.search(me().id, params.raw('name'))),
    route('addBlockCompany', async ({ params, me }) => {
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

    route('cancelAccount', async ({ params, me }) => {
      await cancellations.request(me().id, params.text('smscode', 20, CODE_WRONG));
      return new Answer(cancellationTexts.requested);
    }),
    route('withdrawCancellation', async ({ params, perspective }) => {
      const place = { province: params.place('province'), city: params.place('city') };
      const record = await cancellations.withdraw(params.text('ticket', 100), place, perspective);
      return new Answer(cancellationTexts.withdrawn, record);
    }),
  ];
}
