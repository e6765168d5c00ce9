import { Answer } from '../../http/envelope.ts';
import { notBuilt, route, type AnyOperationRoute } from '../../http/route.ts';
import { publishTexts, type Publisher } from './publishing.ts';

/** An employer's own posts: publishing, editing, stopping and deleting them. */
export function jobRoutes(publisher: Publisher): AnyOperationRoute[] {
  return [
    route('sureaddjob', async ({ params, me }) => {
      await publisher.publish(me().id, params.id('id'));
      return new Answer(publishTexts.published);
    }),
    ...notBuilt('addjob', 'selectJobListByUserid', 'stopJob', 'delJob', 'updatejob'),
  ];
}
