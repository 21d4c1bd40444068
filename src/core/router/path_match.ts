import type { RouteParams } from './types';

/** The path part of a location, without query and fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

/**
 * A location as the address bar would show it: rooted, dot segments resolved, never another origin
 * (so "/perfil/../admin" is guarded and matched as "/admin").
 */
export function normalizeLocation(location: string): string {
  const url = new URL(location, 'http://tolka.invalid');
  return url.pathname + url.search + url.hash;
}

function segments(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').slice(1);
}

function decode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The params of `path` under `pattern` ("/admin/conductor/:uid"), or null when it does not match. */
export function matchPath(pattern: string, path: string): RouteParams | null {
  const wanted = segments(pattern);
  const given = segments(path);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (const [i, part] of wanted.entries()) {
    if (part.startsWith(':')) {
      const value = given[i] === '' ? null : decode(given[i]);
      if (value === null) return null;
      params[part.slice(1)] = value;
    } else if (part !== given[i]) {
      return null;
    }
  }
  return params;
}
