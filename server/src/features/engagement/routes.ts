/*
 * Binds the engagement operations to the feature's services. A handler takes the caller from
 * `me()`, reads what it needs from `params`, and hands both to one service, so the queries and
 * most refusals live in the services. Lists and summaries are returned as they come, while
 * operations that end in a message wrap it in an `Answer`. Three small factories, `jobList`,
 * `resumeList` and `report`, build the handlers that differ only in the list they read or the role
 * they act for.
 */
import { replyStatus, userType, type JobRow, type ResumeRow, type UserTypeCode } from '@zhupinbao/contract';
import { Answer, Refusal } from '../../http/envelope.ts';
import { route, type AnyOperationRoute, type OperationHandler } from '../../http/route.ts';
import { contactRecorded } from './contacts.ts';
import { feedbackMessages } from './feedbacks.ts';
import { allRead } from './inbox.ts';
import type { Engagement } from './index.ts';
import { postMissing } from '../jobs/posts.ts';
import { NOTICE_WINDOW } from './notices.ts';
import type { Paging } from '../../kernel/paging.ts';
import type { RecordLists } from './recordLists.ts';

/** The record lists of each row kind, and the operations that answer them. */
type ListOf<R> = {
  /**
   * Keeps the name of a list whose method resolves to `R[]` and turns the others into `never`,
   * which vanishes when the mapped type is indexed by its keys. `ListOf<JobRow>` thus holds
   * 'seekerContacts', 'collectedPosts' and 'resumeVisitors'; a new list joins by its return type
   * alone.
   */
  [K in keyof RecordLists]: RecordLists[K] extends (userid: number, paging: Paging) => Promise<R[]> ? K : never;
}[keyof RecordLists];
type JobListOperation = 'selectSeeList' | 'selectGoutongList' | 'selecCollectJobList';
type ResumeListOperation = 'selecCollectListBoss' | 'selectGoutongListBoss' | 'selectSeeListBoss';

export function engagementRoutes(engagement: Engagement): AnyOperationRoute[] {
  const {
    jobDetails,
    companyPage,
    collects,
    contacts,
    reveals,
    feedbacks,
    reports,
    recordLists,
    visitorBox,
    notices,
    inbox,
  } = engagement;

  /** One page of one of the caller's record lists. */
  const jobList =
    (list: ListOf<JobRow>): OperationHandler<JobListOperation> =>
    ({ params, me }) =>
      recordLists[list](me().id, params.paging());
  // Kept apart from `jobList` so that the handler's operation type and the list's row type are
  // checked together.
  const resumeList =
    (list: ListOf<ResumeRow>): OperationHandler<ResumeListOperation> =>
    ({ params, me }) =>
      recordLists[list](me().id, params.paging());

  // The role is fixed by the operation, not read from the request. It picks the list of reasons,
  // and for a job seeker the id is looked up among posts only.
  const report =
    (role: UserTypeCode): OperationHandler<'addjobJubo' | 'addjobJuboBoss'> =>
    async ({ params, me }) =>
      new Answer(
        await reports.file(me().id, role, {
          whyname: params.raw('whyname'),
          content: params.raw('content'),
          imgs: params.raw('imgs'),
          id: params.id('id'),
        }),
      );

  // The two collect toggles turn a null id into 0, while reports and reveals receive the null and
  // refuse it themselves as not found.
  return [
    route('selectJobById', ({ params, me }) => {
      const id = params.id('id');
      // Stops a null id here, so `jobDetails.read` is called with a number only.
      if (id === null) throw new Refusal(replyStatus.notFound, postMissing);
      return jobDetails.read(id, me().id);
    }),
    route('selectHezuoCompanyById', ({ params }) => companyPage.read(params.id('id'))),

    route(
      'updateJobCollect',
      async ({ params, me }) => new Answer(await collects.toggle('post', me().id, params.id('id') ?? 0)),
    ),
    route(
      'updateAppUserCollect',
      async ({ params, me }) => new Answer(await collects.toggle('resume', me().id, params.id('id') ?? 0)),
    ),

    // Either user may be the caller; the rule lives in the operation.
    route('addGoutongRecord', async ({ params, me }) => {
      await contacts.record(me().id, params.id('userid'), params.id('other_userid'));
      return new Answer(contactRecorded);
    }),

    /** A job seeker reports a post. */
    route('addjobJubo', report(userType.seeker)),
    /** An employer reports a candidate, or a post from its details page. */
    route('addjobJuboBoss', report(userType.employer)),

    route('selectSeeList', jobList('resumeVisitors')),
    route('selectGoutongList', jobList('seekerContacts')),
    route('selecCollectJobList', jobList('collectedPosts')),
    route('selecCollectListBoss', resumeList('collectedResumes')),
    route('selectGoutongListBoss', resumeList('employerContacts')),
    route('selectSeeListBoss', resumeList('postVisitors')),

    route('selectUserHeadImg', ({ me, perspective }) => visitorBox.summary(me().id, perspective)),
    route('selectMessageList', ({ params, me }) => notices.list(me().id, params.paging(NOTICE_WINDOW))),
    route('readMessage', async ({ me, perspective }) => {
      // Awaited before the answer is built, so a failure is not reported as read.
      await inbox.readAll(me().id, perspective);
      return new Answer(allRead);
    }),

    /** The employer twin of the visitor box: the job seekers who opened the caller's posts. */
    route('selectUserHeadImgBoss', ({ me }) => visitorBox.summary(me().id, 'employer')),
    route('addCheckUserNum', ({ params, me }) => reveals.reveal(me().id, params.id('other_userid'))),
    route('addFeedBack', async ({ params, me }) => {
      await feedbacks.send(me().id, { content: params.raw('content'), imgs: params.raw('imgs') });
      return new Answer<undefined>(feedbackMessages.sent);
    }),
  ];
}
