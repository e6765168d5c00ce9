/*
 * Connects the resume operations to the parts that carry them out. Each handler reads its request
 * parameters into an input object, takes the user id from `me()` rather than from the parameters,
 * and calls one method of the matching part. The two reading operations return their result
 * directly, while the changes go through `done`, which answers with a fixed message. Limits,
 * ownership and the publish state are not checked here: a part refuses by throwing, and the
 * refusal passes through the handler.
 */
import { Answer } from '../../http/envelope.ts';
import type { Params } from '../../http/params.ts';
import { route, type AnyOperationRoute } from '../../http/route.ts';
import type { CertificateInput } from './certificates.ts';
import type { EducationInput } from './educations.ts';
import type { Resume } from './index.ts';
import type { IntentionInput } from './intentions.ts';
import { resumeMessages } from './rules.ts';
import type { WorkInput } from './works.ts';

/**
 * One list of names for both `bound` and `intentionOf`, so a mistyped parameter name fails to
 * compile.
 */
type IntentionParam =
  'first_positionid' | 'second_positionid' | 'three_positionid' | 's_money' | 'e_money' | 'company_typeid';

/** A salary bound: undefined when not sent, null when not a whole number. */
const bound = (params: Params<IntentionParam>, name: 's_money' | 'e_money') =>
  params.has(name) ? params.int(name) : undefined;

/** The intention fields; the names sent with the ids are not read, the tree's names are stored. */
const intentionOf = (params: Params<IntentionParam>): IntentionInput => ({
  first: params.id('first_positionid'),
  second: params.id('second_positionid'),
  three: params.id('three_positionid'),
  sMoney: bound(params, 's_money'),
  eMoney: bound(params, 'e_money'),
  companyTypeids: params.raw('company_typeid'),
});

/**
 * A level that was not sent becomes null and is stored without a name. One that was sent but
 * cannot be read as an id becomes 0, not null, so it still goes through the lookup in the level
 * list and is refused when no level has that id.
 */
const educationOf = (
  params: Params<'school_name' | 'stime' | 'etime' | 'educationid' | 'professional'>,
): EducationInput => ({
  schoolName: params.raw('school_name'),
  stime: params.raw('stime'),
  etime: params.raw('etime'),
  educationid: params.has('educationid') ? (params.id('educationid') ?? 0) : null,
  professional: params.raw('professional'),
});

/**
 * Serves both saving and changing; `type` is passed on as read, with no range check here.
 */
const certificateOf = (params: Params<'type' | 'name' | 'time' | 'imgs'>): CertificateInput => ({
  type: params.int('type'),
  name: params.raw('name'),
  time: params.raw('time'),
  imgs: params.raw('imgs'),
});

/**
 * Work entries carry two position levels, unlike intentions, which may have a third.
 */
const workOf = (
  params: Params<
    'company_name' | 'stime' | 'etime' | 'first_positionid' | 'second_positionid' | 'department' | 'content'
  >,
): WorkInput => ({
  companyName: params.raw('company_name'),
  stime: params.raw('stime'),
  etime: params.raw('etime'),
  first: params.id('first_positionid'),
  second: params.id('second_positionid'),
  department: params.raw('department'),
  content: params.raw('content'),
});

/**
 * Takes the object built by `createResume`, so the handlers share its parts and keep no state of
 * their own.
 */
export function resumeRoutes({ records, intentions, educations, certificates, works }: Resume): AnyOperationRoute[] {
  /** Runs the change and answers its message. */
  const done = async (message: string, change: Promise<void>): Promise<Answer<undefined>> => {
    // The change is already running when it is passed in. Awaiting it here makes a refusal reject
    // the handler before the success message is built.
    await change;
    return new Answer<undefined>(message);
  };

  // Operation names do not always tell the action: `updateJiaoyu` adds an entry while `editJiaoyu`
  // changes one, and `delJiaoyu` takes its id from `edu_id` where the other deletions use `id`.
  return [
    /** The owner's own resume, or a candidate's for an employer; without `userid` the caller's own. */
    route('userResume', ({ params, me }) => {
      // For viewer 7, no `userid` gives `read(7, 7)` and `userid` 9 gives `read(9, 7)`. An
      // unreadable one gives `read(0, 7)`, so a bad id is treated as another user's resume instead
      // of silently showing the caller's own.
      const viewer = me().id;
      return records.read(params.has('userid') ? (params.id('userid') ?? 0) : viewer, viewer);
    }),
    route('updateUserTitle', ({ params, me }) =>
      done(resumeMessages.saved, records.setTitle(me().id, params.raw('title'))),
    ),

    route('selectZhiweiList', ({ me }) => intentions.list(me().id)),
    route('addUserJob', ({ params, me }) => done(resumeMessages.added, intentions.add(me().id, intentionOf(params)))),
    route('updateUserJob', ({ params, me }) =>
      done(resumeMessages.changed, intentions.change(me().id, params.id('id'), intentionOf(params))),
    ),
    route('delUserJob', ({ params, me }) => done(resumeMessages.deleted, intentions.remove(me().id, params.id('id')))),
    route('updateWorkStatus', ({ params, me }) =>
      done(resumeMessages.changed, intentions.setWorkStatus(me().id, params.raw('work_status').trim())),
    ),

    route('updateJiaoyu', ({ params, me }) => done(resumeMessages.added, educations.add(me().id, educationOf(params)))),
    route('editJiaoyu', ({ params, me }) =>
      done(resumeMessages.changed, educations.change(me().id, params.id('id'), educationOf(params))),
    ),
    route('delJiaoyu', ({ params, me }) =>
      done(resumeMessages.deleted, educations.remove(me().id, params.id('edu_id'))),
    ),

    route('addCertificate', ({ params, me }) =>
      done(resumeMessages.saved, certificates.save(me().id, certificateOf(params))),
    ),
    route('updateCertificate', ({ params, me }) =>
      done(resumeMessages.saved, certificates.change(me().id, params.id('id'), certificateOf(params))),
    ),
    route('delCertificate', ({ params, me }) =>
      done(resumeMessages.deleted, certificates.remove(me().id, params.id('id'))),
    ),

    route('addUserWork', ({ params, me }) => done(resumeMessages.added, works.add(me().id, workOf(params)))),
    route('updateUserWork', ({ params, me }) =>
      done(resumeMessages.changed, works.change(me().id, params.id('id'), workOf(params))),
    ),
    route('delUserWork', ({ params, me }) => done(resumeMessages.deleted, works.remove(me().id, params.id('id')))),
  ];
}
