// Handlers of the job details and company pages, the contact, collect and report actions, the record lists of
// both roles, the job seeker's shortcut lists and the messages tab's reads. The path families list them.
import { contactRecorded } from '../features/engagement/contacts.ts';
import { allRead } from '../features/engagement/inbox.ts';
import { postMissing } from '../features/engagement/jobDetails.ts';
import { peerNames } from '../features/account/peerProfiles.ts';
import { reporterRole } from '../features/engagement/reports.ts';
import { Answer, Refusal } from '../http/envelope.ts';
import type { Params } from '../http/params.ts';
import type { Handler, RouteContext } from '../http/route.ts';

/** Place names longer than this name no place. */
const PLACE_MAX = 50;

/** Ids are 32-bit integers in the database (PostgreSQL refuses to compare a column with a larger number). */
const MAX_ID = 2_147_483_647;

/** A record id parameter; null when absent or not an id any record can have. */
function idOf(params: Params, name: string): number | null {
  const id = params.int(name);
  return id !== null && id >= 1 && id <= MAX_ID ? id : null;
}

export async function selectJobById({ params, services, me }: RouteContext) {
  const id = idOf(params, 'id');
  if (id === null) throw new Refusal(404, postMissing);
  return services.jobDetails.read(id, me().id);
}

export function selectHezuoCompanyById({ params, services }: RouteContext) {
  return services.companyPage.read(idOf(params, 'id'));
}

export async function updateJobCollect({ params, services, me }: RouteContext) {
  return new Answer(await services.collects.toggle('post', me().id, idOf(params, 'id') ?? 0));
}

export async function updateAppUserCollect({ params, services, me }: RouteContext) {
  return new Answer(await services.collects.toggle('resume', me().id, idOf(params, 'id') ?? 0));
}

export async function addGoutongRecord({ params, services, me }: RouteContext) {
  await services.contacts.record(me().id, idOf(params, 'userid'), idOf(params, 'other_userid'));
  return new Answer(contactRecorded);
}

const report = (role: (typeof reporterRole)[keyof typeof reporterRole]): Handler =>
  async ({ params, services, me }) =>
    new Answer(await services.reports.file(me().id, role, {
      whyname: params.raw('whyname'), content: params.raw('content'), imgs: params.raw('imgs'), id: idOf(params, 'id'),
    }));

/** A job seeker reports a post. */
export const addjobJubo = report(reporterRole.seeker);
/** An employer reports a candidate, or a post from its details page. */
export const addjobJuboBoss = report(reporterRole.employer);

export async function readMessage({ services, me, perspective }: RouteContext) {
  await services.inbox.readAll(me().id, perspective);
  return new Answer(allRead);
}

export function selectUserHeadImg({ services, me, perspective }: RouteContext) {
  return services.visitorBox.summary(me().id, perspective);
}

export function selectInfoById({ params, services, me }: RouteContext) {
  return services.peerProfiles.profiles(me().id, peerNames(params.raw('userid')));
}

type ListName = keyof RouteContext['services']['recordLists'];

/** One page of one of the caller's record lists. */
export const recordList = (list: ListName): Handler =>
  ({ params, services, me }) => services.recordLists[list](me().id, params.paging());

export function selectNewJobList({ params, services }: RouteContext) {
  const place = (name: string) => params.raw(name).slice(0, PLACE_MAX);
  return services.promotedLists.newestPosts(place('province'), place('city'), params.paging());
}

export function selectDaCompanyList({ params, services }: RouteContext) {
  return services.promotedLists.largeCompanies(params.paging());
}
