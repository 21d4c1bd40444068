/*
 * Pins down which paths a route pattern accepts, with the params it yields, and how a raw location
 * is normalized before its path is taken.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, normalizeLocation, pathOf } from './path_match';

describe('matchPath', () => {
  // One trailing slash is ignored. Decoding comes after the split, so a%20b%2Fc stays one segment
  // and yields "a b/c".
  it.each([
    ['/perfil', '/perfil', {}],
    ['/perfil', '/perfil/', {}],
    ['/', '/', {}],
    ['/admin/conductor/:uid', '/admin/conductor/3f2a', { uid: '3f2a' }],
    ['/admin/conductor/:uid', '/admin/conductor/a%20b%2Fc', { uid: 'a b/c' }],
    ['/a/:x/b/:y', '/a/1/b/2', { x: '1', y: '2' }],
  ])('%s matches %s', (pattern, path, params) => {
    expect(matchPath(pattern, path)).toEqual(params);
  });

  // Dropping one slash leaves /admin/conductor/ with two segments against three, while
  // /admin/conductor// keeps an empty third one, which a param refuses. The last case is a broken
  // escape that cannot be decoded.
  it.each([
    ['/perfil', '/perfil/extra'],
    ['/perfil', '/Perfil'],
    ['/admin', '/admin/tarifa'],
    ['/admin/conductor/:uid', '/admin/conductor/'],
    ['/admin/conductor/:uid', '/admin/conductor//'],
    ['/admin/conductor/:uid', '/admin/conductor'],
    ['/admin/conductor/:uid', '/admin/conductor/%E0%A4%A'],
  ])('%s does not match %s', (pattern, path) => {
    expect(matchPath(pattern, path)).toBeNull();
  });
});

describe('locations', () => {
  // In //otro.example/perfil the first part parses as a host and is dropped, leaving /perfil.
  it.each([
    ['/perfil?x=1#y', '/perfil?x=1#y', '/perfil'],
    ['/perfil/../admin', '/admin', '/admin'],
    ['//otro.example/perfil', '/perfil', '/perfil'],
    ['perfil', '/perfil', '/perfil'],
  ])('%s is shown as %s with path %s', (location, normalized, path) => {
    expect(normalizeLocation(location)).toBe(normalized);
    expect(pathOf(normalizeLocation(location))).toBe(path);
  });
});
