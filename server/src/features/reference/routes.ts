/*
 * Wires the reference data operations to their handlers. Most lists go through `cachedReply`,
 * which gets the owning service's version, a key and a loader, so bumping that version is how an
 * operator's change reaches these replies. The single problem, the paged qualification list, the
 * update check and reverse geocoding bypass that cache and are worked out per request. Input that
 * a handler rejects becomes a thrown `Refusal` carrying a status and the message to show.
 */
import { qualificationClass, reasonKind, replyStatus, type NamedOption } from '@zhupinbao/contract';
import { cachedReply } from '../../http/cachedReply.ts';
import { Answer, Refusal } from '../../http/envelope.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import { isVersionName } from './appVersions.ts';
import type { Reference } from './index.ts';
import { moneyPlanTypes, type Options } from './options.ts';
import { reverseGeocode } from './regions.ts';

/** The option lists of names read without parameters. */
type ListName = {
  /**
   * Keeps a key only when its method can be called without arguments and resolves to named
   * options; other keys turn into `never` and drop out of the union. A method that requires an
   * argument therefore cannot be passed to `optionList`, which calls it with none.
   */
  [K in keyof Options]: Options[K] extends () => Promise<NamedOption[]> ? K : never;
}[keyof Options];

/** The operations that answer such a list. */
type ListOperation =
  | 'selectCompanyTypeList'
  | 'companyTypeList'
  | 'workStatusList'
  | 'selectEduList'
  | 'selectProfessionalList'
  | 'selectOtherLabelList'
  | 'selectAnquanCerList';

/** The classes of the qualification catalogue. */
const qualificationClasses = Object.values(qualificationClass);

export function referenceRoutes({
  common,
  options,
  positions,
  content,
  zizhi,
  appVersions,
}: Reference): AnyOperationRoute[] {
  /** Answers one of the operator's option lists from the reply cache. */
  const optionList = <N extends ListOperation>(name: N, list: ListName) =>
    route(name, () => cachedReply(options.version, list, () => options[list]()));

  // `selectCompanyTypeList` and `companyTypeList` name the same list, so they hand the cache the
  // same version, key and loader.
  return [
    route('selectCommon', () => cachedReply(common.version, 'selectCommon', () => common.read())),
    optionList('selectCompanyTypeList', 'companyTypes'),
    optionList('companyTypeList', 'companyTypes'),
    optionList('workStatusList', 'workStatuses'),
    optionList('selectEduList', 'educationLevels'),
    route('selectVipList', () => cachedReply(options.version, 'vipPlans', () => options.vipPlans())),
    optionList('selectProfessionalList', 'professionals'),
    optionList('selectOtherLabelList', 'otherLabels'),
    optionList('selectAnquanCerList', 'anquanCertificates'),
    route('positionList', () => cachedReply(positions.version, 'positionList', () => positions.tree())),

    route('selectMoneyList', ({ params }) => {
      const type = params.int('type');
      // Null or an unknown number equals no known type, so it is refused here and never becomes
      // part of a cache key.
      if (!moneyPlanTypes.some((known) => known === type)) throw new Refusal(replyStatus.badRequest, '类型无效');
      // The type belongs in the key because each type has its own plans: type 1 gives
      // `selectMoneyList:1`. `some` does not narrow `type`, hence the `Number` around a value that
      // can no longer be null.
      return cachedReply(options.version, `selectMoneyList:${type}`, () => options.moneyPlans(Number(type)));
    }),
    route('selectJobJubaoWhyList', () =>
      cachedReply(options.version, 'postReasons', () => options.reportReasons(reasonKind.post)),
    ),
    route('selectJianliJubaoWhyList', () =>
      cachedReply(options.version, 'candidateReasons', () => options.reportReasons(reasonKind.candidate)),
    ),

    route('selectProblemList', () => cachedReply(content.version, 'problems', () => content.problems())),
    route('selectProblemById', async ({ params }) => {
      const id = params.int('id');
      // A null id skips the query and ends in the same "not found" as an id without a problem.
      const problem = id === null ? undefined : await content.problem(id);
      if (!problem) throw new Refusal(replyStatus.notFound, '问题不存在');
      return problem;
    }),

    route('selectZizhiTypeList', ({ params }) => {
      const type = params.int('type');
      const zizhiClass = qualificationClasses.find((known) => known === type);
      // Unlike the money plans, an unknown class is answered with an empty list instead of a
      // refusal, and the cache is not touched.
      if (zizhiClass === undefined) return [];
      return cachedReply(zizhi.version, `types:${zizhiClass}`, () => zizhi.typeTree(zizhiClass));
    }),
    route('selectZizhiListByTypeid', ({ params }) => {
      // A null part leaves its level unfiltered; with all three null the whole catalogue is
      // listed, page by page.
      const filter = {
        first: params.int('first_typeid'),
        second: params.int('second_typeid'),
        three: params.int('three_typeid'),
      };
      return zizhi.list(filter, params.paging());
    }),

    /** The update check: "不用更新" without data when current; any failure carries no data either. */
    route('judgeAppVersion', async ({ params }) => {
      const installed = params.raw('code').trim();
      if (!isVersionName(installed)) throw new Refusal(replyStatus.badRequest, '版本号无效');
      const newer = await appVersions.newerThan(installed);
      return newer ? new Answer('发现新版本', newer) : new Answer('不用更新');
    }),

    /** Province and city of the phone's coordinates, for the app's location adapter. */
    route('reverseGeocode', ({ params }) => {
      const lat = params.decimal('lat');
      const lng = params.decimal('lng');
      // The range test repeats the one in `reverseGeocode` on purpose of status: a latitude of 91
      // is a bad request, while a valid point that no city claims gets "not found" below.
      if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        throw new Refusal(replyStatus.badRequest, '坐标无效');
      const place = reverseGeocode(lat, lng);
      if (!place) throw new Refusal(replyStatus.notFound, '未能识别所在城市');
      return { province: place.province, city: place.city };
    }),
  ];
}
