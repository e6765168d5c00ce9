// Handlers of the home feeds of both roles, the discover lists and the search with its history. The path
// families list them.
import { jobFilters, resumeFilters } from '../features/discovery/feedFilters.ts';
import { jobOrder } from '../features/discovery/jobFeed.ts';
import { resumeOrder } from '../features/discovery/resumeFeed.ts';
import { searchRole, type SearchRole } from '../features/discovery/searchHistory.ts';
import { searchQuery } from '../features/discovery/searchText.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import type { Params } from '../http/params.ts';
import type { Handler, RouteContext } from '../http/route.ts';

/** Place texts longer than this name no place. */
const PLACE_MAX = 50;
const PLACE_INVALID = '地区无效';
export const SEARCH_EMPTY = '请输入您要搜索的内容！';

/** The current city as the app sends it. */
const placeOf = (params: Params) => ({
  province: params.text('province', PLACE_MAX, PLACE_INVALID),
  city: params.text('city', PLACE_MAX, PLACE_INVALID),
});

/** The filter parameters, each read as text; the region text is bounded like the city. */
const filterText = (params: Params) => (name: string) =>
  name === 'citys' ? params.text(name, PLACE_MAX, PLACE_INVALID) : params.raw(name);

/** Filters are read in the filtered order only: the others take none. */
const noFilters = { job: jobFilters(() => ''), resume: resumeFilters(() => '') };

/** The search text, trimmed and cut; an empty one is refused with the app's own prompt. */
function searchText(params: Params): string {
  const text = searchQuery(params.raw('search'));
  if (text === '') throw new Refusal(400, SEARCH_EMPTY);
  return text;
}

export function selectHomeJobList({ params, services, caller }: RouteContext) {
  const type = params.int('type');
  return services.discovery.homeJobs({
    type, ...placeOf(params), filters: type === jobOrder.filtered ? jobFilters(filterText(params)) : noFilters.job,
    caller: caller?.id ?? null, paging: params.paging(),
  });
}

export function selectFaxianJobList({ params, services }: RouteContext) {
  const { province, city } = placeOf(params);
  return services.discovery.urgentJobs(province, city, params.paging());
}

export function selectHomeJianliList({ params, services, me }: RouteContext) {
  const type = params.int('type');
  return services.discovery.homeResumes(me().id, {
    type, position: params.int('typeid'), ...placeOf(params),
    filters: type === resumeOrder.filtered ? resumeFilters(filterText(params)) : noFilters.resume, paging: params.paging(),
  });
}

export function selectFaxianJobListBoss({ params, services }: RouteContext) {
  const { province, city } = placeOf(params);
  return services.discovery.toppedResumes(province, city, params.paging());
}

export const searchHistory = (role: SearchRole): Handler => ({ services, me }) => services.discovery.history(me().id, role);

export const deleteSearch = (role: SearchRole): Handler => async ({ services, me }) => {
  await services.discovery.clearHistory(me().id, role);
  return new Answer('删除成功');
};

export function selectDataBySearch({ params, services, me }: RouteContext) {
  return services.discovery.searchForSeeker(me().id, searchText(params), params.int('type'), params.paging());
}

export function selectDataBySearchBoss({ params, services, me }: RouteContext) {
  return services.discovery.searchForEmployer(me().id, searchText(params), params.paging());
}
