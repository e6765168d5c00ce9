/*
 * Ties the employer-side operations of the contract to the three objects of `Company`. A handler
 * reads the request through `params`, takes the signed-in user from `me()` and passes plain values
 * to `certification`, `own` or `partners`. Writes run through `done`, which turns a finished
 * change into a message without data, while reads return what the called object gives. Saves of a
 * single field share `fieldRoute`, so they differ just in the operation name and the column they
 * fill.
 */
import type { ParamName } from '@zhupinbao/contract';
import { Answer } from '../../http/envelope.ts';
import type { Params } from '../../http/params.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import type { Company } from './index.ts';
import type { CompanyField } from './ownCompany.ts';
import { partnerMessages } from './partners.ts';
import { companyMessages } from './rules.ts';

/** A type id as sent: "" when none was sent, null when it is not a number. */
const typeidOf = (params: Params<'company_typeid'>): number | null | '' =>
  params.has('company_typeid') ? params.id('company_typeid') : '';

/** The operations that save one field of the company. */
type FieldOperation =
  | 'updateUserCompanyLogo'
  | 'updateUserCompanyAddress'
  | 'updateUserCompanyPhone'
  | 'updateUserCompanySize'
  | 'updateUserCompanyTitle'
  | 'updateUserCompanyType'
  | 'updateUserCompanyZizhi'
  | 'updateUserCompanyZizhiImgs';

/**
 * The change has already been started when it arrives here, because the caller evaluates
 * `own.saveField(...)` or its like as an argument. A handler that throws while reading its
 * parameters therefore never gets this far.
 */
const done = async (message: string, change: Promise<void>): Promise<Answer<undefined>> => {
  // Awaited before the answer is built: a rejected change, such as a `Refusal`, passes on to the
  // caller, and the success message is not sent.
  await change;
  return new Answer<undefined>(message);
};

/**
 * `fieldRoute` is generic in the operation name, so `field` may only read parameters which the
 * contract lists for that operation. The record's `id` is read through a cast to `Params<'id'>`,
 * which the compiler does not check: a new `FieldOperation` must carry an `id` in the contract.
 */
export function companyRoutes({ certification, own, partners }: Company): AnyOperationRoute[] {
  /** A save of one field of the company, by its own operation. */
  const fieldRoute = <N extends FieldOperation>(name: N, field: (params: Params<ParamName<N>>) => CompanyField) =>
    route(name, ({ params, me }) =>
      done(companyMessages.saved, own.saveField(me().id, (params as Params<'id'>).id('id'), field(params))),
    ) as AnyOperationRoute;

  // Writes pass `me().id` ahead of any id from the request, so the called object learns both who
  // asks and which record is meant. `selectCompanyEvaList` is the one route that does not ask for
  // the user. `updateUserCompanyName` calls `requestRename` instead of a save, hence its own
  // message about review.
  return [
    route('updateBossUser', ({ params, me }) =>
      done(
        companyMessages.applied,
        certification.apply(me().id, {
          companyName: params.raw('company_name'),
          companyPhone: params.raw('company_phone'),
          companyTypeid: typeidOf(params),
          companyImg: params.raw('company_img'),
        }),
      ),
    ),
    route('selectUserCompany', ({ me }) => own.read(me().id)),
    route('updateUserCompanyInfo', ({ params, me }) =>
      done(
        companyMessages.saved,
        own.saveProfile(me().id, params.id('id'), {
          companyPhone: params.raw('company_phone'),
          companyTitle: params.raw('company_title'),
          logo: params.raw('logo'),
          companyAddress: params.raw('company_address'),
        }),
      ),
    ),
    route('updateUserCompanyZizhiInfo', ({ params, me }) =>
      done(companyMessages.saved, own.saveQualifications(me().id, params.id('id'), params.raw('data'))),
    ),
    route('updateUserCompanyName', ({ params, me }) =>
      done(
        companyMessages.sentForReview,
        own.requestRename(me().id, params.id('id'), params.raw('name'), params.raw('company_img')),
      ),
    ),
    fieldRoute('updateUserCompanyLogo', (p) => ({ field: 'logo', value: p.raw('logo') })),
    fieldRoute('updateUserCompanyAddress', (p) => ({ field: 'company_address', value: p.raw('company_address') })),
    fieldRoute('updateUserCompanyPhone', (p) => ({ field: 'company_phone', value: p.raw('company_phone') })),
    fieldRoute('updateUserCompanySize', (p) => ({ field: 'company_size', value: p.raw('company_size') })),
    fieldRoute('updateUserCompanyTitle', (p) => ({ field: 'company_title', value: p.raw('company_title') })),
    fieldRoute('updateUserCompanyType', (p) => ({ field: 'company_typeid', value: typeidOf(p) })),
    fieldRoute('updateUserCompanyZizhi', (p) => ({ field: 'company_zizhi', value: p.raw('company_zizhi') })),
    fieldRoute('updateUserCompanyZizhiImgs', (p) => ({
      field: 'company_zizhi_imgs',
      value: p.raw('company_zizhi_imgs'),
    })),
    route('addHezuoCompnay', ({ params, me }) =>
      done(partnerMessages.proofSent, partners.sendProof(me().id, params.raw('content'), params.raw('imgs'))),
    ),
    route('selectHezuoCompanyList', ({ params, me }) => partners.list(me().id, params.paging())),
    route('evaOrder', ({ params, me }) =>
      done(
        partnerMessages.rated,
        partners.rate(me().id, params.id('id'), {
          zongti: params.int('company_zongti_score'),
          jisuan: params.int('company_jisuan_score'),
          xin: params.int('company_xin_score'),
          content: params.raw('content'),
          imgs: params.raw('imgs'),
        }),
      ),
    ),
    route('selectCompanyEvaList', ({ params }) => partners.ratings(params.id('id'), params.paging())),
  ];
}
