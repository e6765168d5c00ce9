import { notBuilt } from '../../http/route.ts';

/** An employer's own posts: publishing, editing, stopping and deleting them. */
export const jobRoutes = notBuilt('addjob', 'sureaddjob', 'selectJobListByUserid', 'stopJob', 'delJob', 'updatejob');
