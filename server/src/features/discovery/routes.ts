/*
 * Connects the discovery operations to their services: a handler reads its request's parameters,
 * passes plain values to `feeds`, `promoted` or `content`, and hands back the result. Paging,
 * place and search text are read here, so the services don't see the request. Handlers that call
 * `me()` work for that user's id, while the home job list also accepts a request without a caller
 * and passes null. Refusals are thrown, not returned.
 */
import { jobOrder, replyStatus, resumeOrder, userType, type UserTypeCode } from '@zhupinbao/contract';
import { cachedReply } from '../../http/cachedReply.ts';
import { Answer, Refusal } from '../../http/envelope.ts';
import type { Params } from '../../http/params.ts';
import { route, type AnyOperationRoute, type OperationHandler } from '../../http/route.ts';
import { bannerMissing } from '../reference/content.ts';
import { jobFilters, resumeFilters } from './feedFilters.ts';
import type { Discovery } from './index.ts';
import { searchQuery } from './searchText.ts';

export const SEARCH_EMPTY = '请输入您要搜索的内容！';

/** The current city as the app sends it. */
const placeOf = (params: Params<'province' | 'city'>) => ({
  province: params.place('province'),
  city: params.place('city'),
});

/** The filter parameters, each read as text; the region text is bounded like the city. */
const filterText =
  <P extends string>(params: Params<P | 'citys'>) =>
  (name: P | 'citys') =>
    name === 'citys' ? params.place(name) : params.raw(name);

/** Filters are read in the filtered order only: the others take none. */
const noFilters = { job: jobFilters(() => ''), resume: resumeFilters(() => '') };

/** The search text, trimmed and cut; an empty one is refused with the app's own prompt. */
function searchText(params: Params<'search'>): string {
  const text = searchQuery(params.raw('search'));
  // Thrown while the handler's arguments are being evaluated, so no search starts for an empty
  // text. `me()` stands before it in those calls and is evaluated first.
  if (text === '') throw new Refusal(replyStatus.badRequest, SEARCH_EMPTY);
  return text;
}

export function discoveryRoutes({ feeds, promoted, content }: Discovery): AnyOperationRoute[] {
  // The role is fixed when the table is built and the user is read per request, so one user's
  // seeker and employer histories stay apart.
  const history =
    (role: UserTypeCode): OperationHandler<'selectSearchList' | 'selectSearchListBoss'> =>
    ({ me }) =>
      feeds.history(me().id, role);
  const clearHistory =
    (role: UserTypeCode): OperationHandler<'deleteSearch' | 'deleteSearchBoss'> =>
    async ({ me }) => {
      // Awaited before the answer is made: a failed delete rejects the handler instead of
      // reporting success.
      await feeds.clearHistory(me().id, role);
      return new Answer('删除成功');
    };

  return [
    route('selectHomeJobList', ({ params, caller }) => {
      // Read once because it both selects the order and decides whether the filter parameters are
      // read. In other orders every request shares the one `noFilters.job` object, so nothing
      // downstream may modify it.
      const type = params.int('type');
      return feeds.homeJobs({
        type,
        ...placeOf(params),
        filters: type === jobOrder.filtered ? jobFilters(filterText(params)) : noFilters.job,
        caller: caller?.id ?? null,
        paging: params.paging(),
      });
    }),
    route('selectFaxianJobList', ({ params }) => {
      const { province, city } = placeOf(params);
      return feeds.urgentJobs(province, city, params.paging());
    }),
    route('selectHomeJianliList', ({ params, me }) => {
      const type = params.int('type');
      // A null `typeid` is passed on as it is; the index in resumeIndex.ts reads a null position
      // as 0.
      return feeds.homeResumes(me().id, {
        type,
        position: params.int('typeid'),
        ...placeOf(params),
        filters: type === resumeOrder.filtered ? resumeFilters(filterText(params)) : noFilters.resume,
        paging: params.paging(),
      });
    }),
    route('selectFaxianJobListBoss', ({ params, me }) => {
      const { province, city } = placeOf(params);
      return feeds.toppedResumes(me().id, province, city, params.paging());
    }),

    route('selectSearchList', history(userType.seeker)),
    route('deleteSearch', clearHistory(userType.seeker)),
    route('selectSearchListBoss', history(userType.employer)),
    route('deleteSearchBoss', clearHistory(userType.employer)),
    route('selectDataBySearch', ({ params, me }) =>
      feeds.searchForSeeker(me().id, searchText(params), params.int('type'), params.paging()),
    ),
    route('selectDataBySearchBoss', ({ params, me }) =>
      feeds.searchForEmployer(me().id, searchText(params), params.paging()),
    ),

    route('selectNewJobList', ({ params }) =>
      promoted.newestPosts(params.placeCut('province'), params.placeCut('city'), params.paging()),
    ),
    route('selectDaCompanyList', ({ params }) => promoted.largeCompanies(params.paging())),

    route('selectHomeData', () => cachedReply(content.version, 'banners', () => content.banners())),
    route('selectShufflingById', async ({ params }) => {
      const id = params.id('id');
      // A null id skips the lookup and ends in the same not-found refusal as an id without a
      // banner.
      const banner = id === null ? undefined : await content.banner(id);
      if (!banner) throw new Refusal(replyStatus.notFound, bannerMissing);
      return banner;
    }),
  ];
}
