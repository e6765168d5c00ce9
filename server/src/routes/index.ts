import type { RouteDef } from '../http/route.ts';
import { geoRoutes } from './geo.ts';
import { homeRoutes } from './home.ts';
import { homeBossRoutes } from './homeBoss.ts';
import { loginRoutes } from './login.ts';
import { payRoutes } from './pay.ts';
import { positionRoutes } from './position.ts';
import { userRoutes } from './user.ts';

/** Every API route, by path family. */
export const allRoutes: readonly RouteDef[] = [
  ...loginRoutes,
  ...userRoutes,
  ...positionRoutes,
  ...homeRoutes,
  ...homeBossRoutes,
  ...payRoutes,
  ...geoRoutes,
];
