/*
 * Turns an employer's requests about their own posts into calls on the publisher and on `posts`. A
 * save goes through postForm, which reads the parameters, and postColumns, which checks them
 * against the catalogue, so add and change get only finished columns. The user id comes from me()
 * and not from a parameter, which ties each call to the caller.
 */
import type { ParamName } from '@zhupinbao/contract';
import { Answer } from '../../http/envelope.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { ownPostTexts, type OwnPosts } from './ownPosts.ts';
import type { Params } from '../../http/params.ts';
import { postColumns, type PostCatalogue, type PostForm } from './postForm.ts';
import { publishTexts, type Publisher } from './publishing.ts';

type FormParam = ParamName<'addjob'> & ParamName<'updatejob'>;

/** The editor's form: a record id or number undefined when not sent, null when it names none. */
function postForm(params: Params<FormParam>): PostForm {
  // Keeps absent apart from unreadable, because postColumns treats them differently: without
  // three_positionid the post has no third position, while a null one is refused as an invalid
  // position.
  const sent = (name: FormParam, read: (name: FormParam) => number | null) =>
    params.has(name) ? read(name) : undefined;
  const id = (name: FormParam) => sent(name, (n) => params.id(n));
  const int = (name: FormParam) => sent(name, (n) => params.int(n));
  return {
    first: id('first_positionid'),
    second: id('second_positionid'),
    three: id('three_positionid'),
    certificate: id('anquan_certificateid'),
    sMoney: int('s_money'),
    eMoney: int('e_money'),
    urgency: int('is_ji'),
    text: (name) => params.raw(name),
  };
}

/** An employer's own posts: publishing, editing, stopping and deleting them. */
export function jobRoutes(publisher: Publisher, posts: OwnPosts, catalogue: PostCatalogue): AnyOperationRoute[] {
  return [
    route('sureaddjob', async ({ params, me }) => {
      // Returns normally for a post that is already published too, so a repeated request gets the
      // same success text; refusals are thrown.
      await publisher.publish(me().id, params.id('id'));
      return new Answer(publishTexts.published);
    }),
    route('addjob', async ({ params, me }) => posts.add(me().id, await postColumns(postForm(params), catalogue))),
    route('updatejob', async ({ params, me }) =>
      posts.change(me().id, params.id('id'), await postColumns(postForm(params), catalogue)),
    ),
    route('stopJob', async ({ params, me }) => {
      await posts.stop(me().id, params.id('id'));
      return new Answer(ownPostTexts.stopped);
    }),
    route('delJob', async ({ params, me }) => {
      await posts.remove(me().id, params.id('id'));
      return new Answer(ownPostTexts.deleted);
    }),
    route('selectJobListByUserid', ({ params, me }) => posts.list(me().id, params.int('type'), params.paging())),
  ];
}
