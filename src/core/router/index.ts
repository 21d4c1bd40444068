export { RouterView } from './router_view';
export { StackRouter } from './stack_router';
export type {
  EntryBuilder,
  EntryControl,
  PageTransition,
  RouteDef,
  RouteParams,
  RouterOptions,
} from './types';
export { useRouteParams } from './use_route_params';
export { type RouterApi, useRouter } from './use_router';
