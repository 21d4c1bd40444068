import type { ReactNode } from 'react';

/** How a page comes in: fade-and-grow, slide from the right, rise from below (plain pages), or at once. */
export type PageTransition = 'fade' | 'side' | 'tolka' | 'none';

export type RouteParams = Readonly<Record<string, string>>;

/** One path of the route table; ":name" segments become params. */
export interface RouteDef {
  path: string;
  build: (params: RouteParams) => ReactNode;
  transition: PageTransition;
}

/** What the builder of a plain page or dialog gets. */
export interface EntryControl<T> {
  /** False while a closed dialog is on its way out (its exit animation). */
  open: boolean;
  /** Closes this entry (and whatever was opened over it); the caller's promise gets `result`. */
  close: (result?: T) => void;
}

export type EntryBuilder<T> = (control: EntryControl<T>) => ReactNode;

export interface RouterOptions {
  routes: readonly RouteDef[];
  /** The page for a location that matches no path. */
  errorPage: (location: string) => ReactNode;
  /** Given the path being shown, where to go instead (null to stay). Pure. */
  redirect?: (path: string) => string | null;
  /** The path to start at when the address is "/"; any other address is a deep link and starts there. */
  initialLocation: string;
  /**
   * Incoming links the app answers itself (the password-reset link): shown on the error page as they
   * are, without the redirect, until the app goes elsewhere.
   */
  isLink?: (location: string) => boolean;
}

/** One entry of the stack. Plain pages and dialogs carry the location and params of the page below. */
export interface StackEntry {
  readonly key: string;
  readonly kind: 'route' | 'page' | 'dialog';
  readonly location: string;
  readonly params: RouteParams;
  readonly transition: PageTransition;
  /** False for a dialog that must be answered: back leaves it open. */
  readonly dismissible: boolean;
  readonly render: (open: boolean) => ReactNode;
}
