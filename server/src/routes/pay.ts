/*
 * Lists the payment paths with the access and handler of each.
 */
import { notYet, post, type RouteDef } from '../http/route.ts';

export const payRoutes: RouteDef[] = [
  post('/pay/infopay', 'user', notYet),
  post('/pay/vippay', 'employer', notYet),
];
