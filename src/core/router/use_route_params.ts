import { useContext } from 'react';
import { EntryContext } from './router_context';
import type { RouteParams } from './types';

/** The path params of the page this component is in (for plain pages and dialogs, of the page below). */
export function useRouteParams(): RouteParams {
  return useContext(EntryContext)?.params ?? {};
}
