import type { FakeRouteModule } from '../FakeAccountServer';
import { authRoutes } from './auth';
import { genericRoutes } from './generic';

/** The route modules every fake server starts with; add an area's module here when its client is built. */
export const defaultRouteModules: readonly FakeRouteModule[] = [genericRoutes, authRoutes];
