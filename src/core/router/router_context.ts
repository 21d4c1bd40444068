import { createContext } from 'react';
import type { StackRouter } from './stack_router';
import type { StackEntry } from './types';

export const RouterContext = createContext<StackRouter | null>(null);

/** The stack entry a component is rendered in. */
export const EntryContext = createContext<StackEntry | null>(null);
