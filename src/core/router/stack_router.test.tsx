/*
 * Drives a StackRouter through a rendered RouterView and checks three things against each other:
 * the stack, the DOM layers and the browser's own history. Tests reach the router through its
 * methods, through clicks and through history traversals, wrapped in act where a mounted view has
 * to re-render. The guard reads a module variable for the session, so a test changes that variable
 * and then triggers a resolve to see a redirect. Animations are off by default and turned on for
 * the transitions block, where tests wait for layers to settle.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, onTestFinished, vi } from 'vitest';
import { RouterView } from './router_view';
import { StackRouter } from './stack_router';
import type { RouteDef, RouterOptions } from './types';
import { useRouteParams } from './use_route_params';
import { useRouter } from './use_router';

// Each mounted instance, however often its effects run (strict mode runs them twice).
const instances = new Set<object>();
/**
 * Read by guard at the moment a location is resolved. Changing it moves nothing by itself: a push,
 * replace, pop or refresh has to follow.
 */
let signedIn = true;

/**
 * Settles after one hop: signed out, "/perfil" gives "/ingreso", which gives null. Signed in, an
 * unknown path also gives null, so it reaches the error page instead of a redirect.
 */
function guard(path: string): string | null {
  if (!signedIn) return path === '/ingreso' ? null : '/ingreso';
  return path === '/ingreso' ? '/inicio' : null;
}

function Contador() {
  const [n, setN] = useState(0);
  // The object stands for one mount: it survives re-renders, while a remount creates another.
  // Nothing removes it from the set, so a size of 1 proves the page was never mounted again.
  const [instance] = useState(() => ({}));
  useEffect(() => {
    instances.add(instance);
  }, [instance]);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      inicio {n}
    </button>
  );
}

/**
 * Takes uid from the context and not from its builder's argument, so the same component can be
 * reused inside the dialog it opens and show which params reach it there.
 */
function Pasajero() {
  const { uid } = useRouteParams();
  const { showDialog } = useRouter();
  return (
    <button type="button" onClick={() => showDialog(() => <Pasajero />)}>
      pasajero {uid}
    </button>
  );
}

const routes: RouteDef[] = [
  { path: '/inicio', build: () => <Contador />, transition: 'fade' },
  { path: '/ingreso', build: () => <p>ingreso</p>, transition: 'fade' },
  { path: '/perfil', build: () => <p>perfil</p>, transition: 'side' },
  { path: '/soporte', build: () => <p>soporte</p>, transition: 'none' },
  { path: '/admin/conductor/:uid', build: ({ uid }) => <p>conductor {uid}</p>, transition: 'side' },
  { path: '/admin/pasajero/:uid', build: () => <Pasajero />, transition: 'side' },
];

function start(options: Partial<RouterOptions> = {}, address = '/') {
  // Must come before the router is built, because the constructor reads window.location to choose
  // its first entry.
  window.history.replaceState(null, '', address);
  const router = new StackRouter({
    routes,
    errorPage: (location) => <p>sin ruta {location}</p>,
    initialLocation: '/inicio',
    redirect: guard,
    ...options,
  });
  render(<RouterView router={router} />);
  // Registered per test so the router lets go of the window even when an assertion fails, and does
  // not react to the next test's traversals.
  onTestFinished(() => router.dispose());
  return router;
}

const locations = (router: StackRouter) => router.getStack().map((entry) => entry.location);
/**
 * Matches a substring and throws when several elements match, so the text must be on screen
 * exactly once.
 */
const layerOf = (text: string) => screen.getByText(text, { exact: false }).closest('[data-entry]')!;
/**
 * Callers assert right after this without awaiting, so they depend on the traversal being handled
 * before it returns.
 */
const back = () => act(() => window.history.back());

beforeEach(() => {
  instances.clear();
  signedIn = true;
  // With a match, closed pages are expected to be gone at once, which lets these tests assert
  // without waiting.
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
});
afterEach(() => vi.restoreAllMocks());

describe('stack', () => {
  it('keeps a covered page mounted, hidden, with its state', () => {
    const router = start();
    fireEvent.click(screen.getByText('inicio 0'));
    act(() => router.push('/perfil'));
    expect(layerOf('inicio 1').getAttribute('aria-hidden')).toBe('true');
    expect(layerOf('inicio 1').hasAttribute('inert')).toBe(true);
    back();
    expect(screen.queryByText('perfil')).toBeNull();
    expect(layerOf('inicio 1').getAttribute('aria-hidden')).toBeNull();
    expect(instances.size).toBe(1);
  });

  it('keeps a page under a dialog in view', () => {
    const router = start();
    // The promise stays pending until the dialog closes. Without void, act would receive it and
    // turn into an asynchronous call.
    act(() => void router.showDialog(() => <p>¿Seguro?</p>));
    expect(layerOf('inicio 0').getAttribute('aria-hidden')).toBeNull();
    act(() => void router.pushPage(() => <p>texto legal</p>));
    expect(layerOf('¿Seguro?').getAttribute('aria-hidden')).toBe('true');
  });

  it('starts a deep link with that one location, then leaves the app on back', () => {
    // The location keeps the encoded "c%201", while the param handed to the page is decoded to "c
    // 1".
    const router = start({}, '/admin/conductor/c%201');
    screen.getByText('conductor c 1');
    expect(router.canPop()).toBe(false);
    // The only entry has index 0, and #close returns early for any index below 1, so the stack is
    // unchanged.
    act(() => router.pop());
    expect(locations(router)).toEqual(['/admin/conductor/c%201']);
  });

  it('keeps the query and fragment of an address at the root', () => {
    // The path is "/", so the constructor drops that first character and appends the rest:
    // "/inicio" + "?x=1#access_token=t".
    const router = start({}, '/?x=1#access_token=t');
    expect(locations(router)).toEqual(['/inicio?x=1#access_token=t']);
    expect(window.location.hash).toBe('#access_token=t');
  });

  it('gives params to the page and to the dialogs over it', () => {
    start({}, '/admin/pasajero/p9');
    fireEvent.click(screen.getByText('pasajero p9'));
    expect(screen.getAllByText('pasajero p9')).toHaveLength(2);
  });

  // Three ways to miss: an unknown path, an empty param segment and one segment too many.
  it.each(['/nada', '/admin/conductor/', '/perfil/extra'])('shows the error page for %s', (address) => {
    start({}, address);
    screen.getByText(`sin ruta ${address}`);
  });
});

describe('redirects', () => {
  // Columns: title, signed in or not, starting address, steps to run, expected locations from
  // bottom to top.
  it.each<[string, boolean, string, (router: StackRouter) => void, string[]]>([
    ['at start', false, '/', () => {}, ['/ingreso']],
    ['on a deep link', false, '/perfil', () => {}, ['/ingreso']],
    ['not on an allowed push', true, '/', (r) => r.push('/perfil'), ['/inicio', '/perfil']],
    [
      'on push, to the target alone',
      true,
      '/',
      (r) => {
        r.push('/perfil');
        // The guard answers "/inicio", which differs from the location asked for, so push hands
        // over to #goTo. The bottom entry already shows "/inicio" and is kept; "/perfil" is
        // closed.
        r.push('/ingreso');
      },
      ['/inicio'],
    ],
    [
      'on refresh after the inputs changed',
      true,
      '/',
      (r) => {
        r.push('/perfil');
        signedIn = false;
        r.refresh();
      },
      ['/ingreso'],
    ],
    [
      'not on refresh when nothing changed',
      true,
      '/',
      (r) => {
        r.push('/perfil');
        r.refresh();
      },
      ['/inicio', '/perfil'],
    ],
    [
      'on refresh after signing in',
      false,
      '/',
      (r) => {
        signedIn = true;
        r.refresh();
      },
      ['/inicio'],
    ],
    [
      'on the page a pop uncovers',
      true,
      '/',
      (r) => {
        r.push('/perfil');
        signedIn = false;
        // The pop uncovers "/inicio", then #close calls refresh, which finds the guard now sending
        // that page to "/ingreso".
        r.pop();
      },
      ['/ingreso'],
    ],
    [
      'but a replace ends the flow with its location alone',
      true,
      '/',
      (r) => {
        r.push('/perfil');
        r.push('/soporte');
        // Only the bottom entry, "/inicio", is compared with the target. The "/perfil" in the
        // middle is not reused; a new entry replaces all three.
        r.replace('/perfil');
      },
      ['/perfil'],
    ],
  ])('apply %s', (_, session, address, steps, expected) => {
    // Set before start, since the constructor already runs the redirect on the first location.
    signedIn = session;
    const router = start({}, address);
    act(() => steps(router));
    expect(locations(router)).toEqual(expected);
    expect(window.location.pathname).toBe(expected.at(-1));
  });

  it('keep the bottom page mounted when they go to its location', () => {
    const router = start();
    fireEvent.click(screen.getByText('inicio 0'));
    act(() => router.push('/perfil'));
    act(() => router.replace('/inicio'));
    // The count of 1 survives because #goTo keeps the bottom entry, key included, when its
    // location equals the target.
    screen.getByText('inicio 1');
    expect(instances.size).toBe(1);
  });

  it('leave an incoming link the app answers itself on the error page', () => {
    signedIn = false;
    // "/perfil" has a route and the guard would send it to "/ingreso", but a recognised link skips
    // both the redirect and the route match.
    const isLink = (location: string) => location.includes('#error=');
    const router = start({ isLink }, '/perfil#error=access_denied');
    screen.getByText('sin ruta /perfil#error=access_denied');
    act(() => router.refresh());
    expect(locations(router)).toEqual(['/perfil#error=access_denied']);
    // Without the fragment the location is no longer a link, so the guard applies again.
    act(() => router.replace('/perfil'));
    expect(locations(router)).toEqual(['/ingreso']);
  });

  it('end on the error page when they go round in circles', () => {
    // From "/inicio" the lookups alternate between "/perfil" and "/soporte". After the sixth the
    // result is marked as looping, and the error page is shown although both paths have routes.
    start({ redirect: (path) => (path === '/perfil' ? '/soporte' : '/perfil') });
    screen.getByText(/^sin ruta/);
  });
});

describe('plain pages and dialogs', () => {
  it.each<[string, (router: StackRouter, close: (r?: string) => void) => void, string | undefined]>([
    ['its own close', (_, close) => close('ok'), 'ok'],
    ['pop', (router) => router.pop('ok'), 'ok'],
    ['back', () => window.history.back(), undefined],
    ['closing a page below it', (router) => router.pop('ok'), undefined],
    [
      'a redirect',
      (router) => {
        signedIn = false;
        router.refresh();
      },
      undefined,
    ],
  ])('a plain page closed by %s resolves with %s', async (how, closeIt, expected) => {
    const router = start();
    let close: (r?: string) => void = () => {};
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = router.pushPage<string>((control) => {
        // Captured when the builder runs, which is during render, so the surrounding act must
        // finish before a row can use it.
        close = control.close;
        return <p>selector</p>;
      });
    });
    if (how === 'closing a page below it') {
      // The variable is about to take the upper page's promise, so the lower page's is set aside
      // and checked at the end like in the other rows.
      const pending = result;
      act(() => {
        result = router.pushPage<string>(() => <p>otra</p>);
      });
      // This close belongs to the lower page. #close cuts the stack from that entry upwards, so
      // both promises settle, here with undefined because no result is passed.
      act(() => close());
      await expect(result).resolves.toBeUndefined();
      result = pending;
    } else {
      act(() => closeIt(router, close));
    }
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('selector')).toBeNull();
    // The redirect row ends signed out, hence the two possible locations.
    expect(locations(router)).toEqual([signedIn ? '/inicio' : '/ingreso']);
  });

  it('closes a dialog on back', async () => {
    const router = start();
    act(() => router.push('/perfil'));
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = router.showDialog<boolean>(({ close }) => (
        <button type="button" onClick={() => close(true)}>
          Sí
        </button>
      ));
    });
    back();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Sí')).toBeNull();
    screen.getByText('perfil');
    // Closing the dialog must have used up exactly one history entry; otherwise this second back
    // would not land on "/inicio".
    back();
    expect(window.location.pathname).toBe('/inicio');
  });

  it('keeps a dialog that must be answered on back, with the history in step', async () => {
    const router = start();
    act(() => router.push('/perfil'));
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = router.showDialog<boolean>(
        ({ close }) => (
          <button type="button" onClick={() => close(true)}>
            Acepto
          </button>
        ),
        { dismissible: false },
      );
    });
    // The state of the dialog's own history entry, to compare with after the backs.
    const shown = window.history.state;
    back();
    // #onMove stops at the entry that is not dismissible, closes nothing and syncs the history
    // again. A second back shows that the restored entry holds up repeatedly.
    back();
    expect(window.history.state).toEqual(shown);
    // Being not dismissible only matters in #onMove; the dialog's own close still works.
    fireEvent.click(screen.getByText('Acepto'));
    await expect(answer).resolves.toBe(true);
    expect(locations(router)).toEqual(['/inicio', '/perfil']);
    back();
    expect(locations(router)).toEqual(['/inicio']);
    expect(window.location.pathname).toBe('/inicio');
  });
});

describe('history', () => {
  it('stays in step when the browser traverses later than asked', async () => {
    // Taken before the spy replaces it, or the delayed call would reach the mock again. It is
    // bound because the native method needs its history object.
    const go = window.history.go.bind(window.history);
    vi.spyOn(window.history, 'go').mockImplementation((delta) => setTimeout(() => go(delta)));
    const router = start();
    act(() => router.push('/perfil'));
    act(() => router.push('/soporte'));
    // The stack is "/inicio", "/soporte" as soon as this returns, while the browser has not yet
    // made any of the delayed moves.
    act(() => {
      router.pop();
      router.pop();
      router.push('/soporte');
    });
    await act(() => new Promise((done) => setTimeout(done, 10)));
    expect(window.location.pathname).toBe('/soporte');
    back();
    expect(locations(router)).toEqual(['/inicio']);
    expect(window.location.pathname).toBe('/inicio');
  });

  it('starts again at the address when back leaves the entries of an earlier load', () => {
    const before = start();
    act(() => before.push('/perfil'));
    before.dispose();
    const router = new StackRouter({ routes, errorPage: () => null, initialLocation: '/inicio' });
    onTestFinished(() => router.dispose());
    expect(locations(router)).toEqual(['/perfil']);
    // The entry reached belongs to the disposed router, so the new one gets no index for it and
    // goes to the current address. No view renders this router, so act is not needed.
    window.history.back();
    expect(locations(router)).toEqual(['/inicio']);
  });

  it('undoes a forward traversal into pages that were closed', () => {
    const router = start();
    act(() => router.push('/perfil'));
    back();
    // The index lies beyond the one-entry stack, so there is nothing to close and the sync brings
    // the browser back. The closed page is not reopened.
    act(() => window.history.forward());
    expect(locations(router)).toEqual(['/inicio']);
    expect(window.location.pathname).toBe('/inicio');
  });
});

describe('transitions', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, whose spy must already exist, and turns the animations on.
    vi.mocked(window.matchMedia).mockReturnValue({ matches: false } as MediaQueryList);
  });

  it('show the page below, out of reach, until the new one is in, and a closed one until it is out', async () => {
    const router = start();
    act(() => router.push('/perfil'));
    const abajo = layerOf('inicio 0') as HTMLElement;
    // Still painted during the animation, yet already hidden from assistive technology and inert.
    expect([abajo.style.visibility, abajo.getAttribute('aria-hidden'), abajo.hasAttribute('inert')]).toEqual([
      '',
      'true',
      true,
    ]);
    expect((layerOf('perfil') as HTMLElement).getAnimations()).toHaveLength(1);
    await waitFor(() => expect(abajo.style.visibility).toBe('hidden'));
    act(() => router.pop());
    // Roles swap at once on pop: the uncovered page is usable while the leaving one is inert until
    // it is removed.
    expect([abajo.getAttribute('aria-hidden'), abajo.hasAttribute('inert')]).toEqual([null, false]);
    expect(layerOf('perfil').hasAttribute('inert')).toBe(true);
    await waitFor(() => expect(screen.queryByText('perfil')).toBeNull());
  });

  it('keep a closed page mounted while it goes out', async () => {
    const router = start();
    act(() => void router.pushPage(() => <Contador />));
    act(() => router.pop());
    expect(screen.getAllByText('inicio 0')).toHaveLength(2);
    // Two and not three: the leaving page is the same instance, not a fresh mount for the exit.
    expect(instances.size).toBe(2);
    await waitFor(() => expect(screen.getAllByText('inicio 0')).toHaveLength(1));
  });

  /**
   * The timings of the animations played on the layer showing `text`, in order; one cancelled at once
   * by a remount (strict mode) and played again counts once.
   */
  const timings = (animate: MockInstance<Element['animate']>) => (text: string) =>
    animate.mock.contexts.flatMap((element, i) => {
      // The mock's contexts, calls and results share an index. A cancelled animation reports
      // "idle", whereas one that ran to its end reports "finished".
      const played = animate.mock.results[i];
      const cancelled = played.type === 'return' && played.value.playState === 'idle';
      return element === layerOf(text) && !cancelled
        ? [animate.mock.calls[i][1] as KeyframeAnimationOptions]
        : [];
    });

  it('play the page underneath on the timing of the page over it', () => {
    // The spy still calls the real animate, and must be in place before the first render to record
    // it.
    const timing = timings(vi.spyOn(Element.prototype, 'animate'));
    const router = start();
    act(() => router.push('/perfil'));
    // "/inicio" fades out under "/perfil", which slides in over 380 ms.
    expect(timing('inicio 0')).toMatchObject([{ duration: 380, direction: 'normal', fill: 'forwards' }]);
    expect(timing('perfil')).toMatchObject([{ duration: 380, direction: 'normal' }]);
    act(() => router.pop());
    // The list also holds the animations of the push, so the last one is the pop's. "side" leaves
    // faster than it enters, 300 against 380 ms, and the page below follows that timing.
    expect(timing('inicio 0').at(-1)).toMatchObject({ duration: 300, direction: 'reverse' });
    expect(timing('perfil').at(-1)).toMatchObject({ duration: 300, direction: 'reverse', fill: 'forwards' });
  });

  it('play a plain page in and out over 380 ms, the page under it on the same timing', () => {
    const timing = timings(vi.spyOn(Element.prototype, 'animate'));
    const router = start();
    // No transition is given, so pushPage falls back to "tolka", which takes 380 ms both ways,
    // unlike "side".
    act(() => void router.pushPage(() => <p>texto legal</p>));
    expect(timing('texto legal')).toMatchObject([{ duration: 380, direction: 'normal' }]);
    expect(timing('inicio 0')).toMatchObject([{ duration: 380, direction: 'normal', fill: 'forwards' }]);
    act(() => router.pop());
    expect(timing('texto legal').at(-1)).toMatchObject({
      duration: 380,
      direction: 'reverse',
      fill: 'forwards',
    });
    expect(timing('inicio 0').at(-1)).toMatchObject({ duration: 380, direction: 'reverse' });
  });

  it('keep a replaced page under the new one until it is in', async () => {
    const router = start();
    act(() => router.push('/perfil'));
    act(() => router.replace('/admin/conductor/c1'));
    const viejo = layerOf('perfil') as HTMLElement;
    const nuevo = layerOf('conductor c1') as HTMLElement;
    // Style values are strings, and as strings "10" sorts before "9", hence the conversion.
    expect(Number(viejo.style.zIndex)).toBeLessThan(Number(nuevo.style.zIndex));
    expect(viejo.hasAttribute('inert')).toBe(true);
    await waitFor(() => expect(screen.queryByText('perfil')).toBeNull());
    expect(locations(router)).toEqual(['/admin/conductor/c1']);
  });

  it('are skipped for a route without one', () => {
    const router = start();
    act(() => router.push('/soporte'));
    expect(layerOf('inicio 0').getAttribute('aria-hidden')).toBe('true');
    act(() => router.pop());
    // Asserted without waiting although animations are on: a "none" route is removed as soon as it
    // is popped.
    expect(screen.queryByText('soporte')).toBeNull();
  });
});
