/*
 * Drives sign-up, recovery, sessions and anonymous sign-ups the way a hostile caller would,
 * against one gateway started for the whole run. Requests go in-process through gw.fetch by
 * default; the two tests about limits per source use the global fetch, which reaches the gateway
 * through its listening socket. Mailed codes and links are read back from gw.outbox, and the
 * database is touched directly only to age codes and record statements. The tests share that
 * database and outbox, so each one works on addresses of its own, usually through confirmedAccount
 * and then signedIn.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Gateway } from './gateway';
import { newClient, startTestGateway } from './testing/test_gateway';

const SITE = 'http://127.0.0.1:5173';
let gw: Gateway;
let n = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One redirect URL has a path and the other is a bare
  // origin, because the redirect table below tests both forms. The limit of 3 is the number the
  // last test counts up to.
  gw = await startTestGateway('', {
    siteUrl: SITE,
    redirectUrls: ['https://app.example.cr/cuenta', 'https://tienda.example.cr'],
    listen: true,
    port: 0,
    anonymousSignUpsPerHour: 3,
  });
});
afterAll(() => gw.close());

const client = (f: typeof fetch = gw.fetch): SupabaseClient => newClient(gw, f);
/**
 * The counter is raised before use and never reset, so no two tests share an address, its codes or
 * its sending wait.
 */
const newEmail = () => `hostil${++n}@tolka.test`;
const owner = (sql: string, params: unknown[]) => gw.db.asOwner((tx) => tx.query(sql, params));
/**
 * Ages the address's codes by 61 seconds instead of waiting. Without it, a second mail requested
 * straight after the first is answered with 429, as the resend test below expects.
 */
const sendingAllowedAgain = (email: string) =>
  owner("update auth.one_time_codes set sent_at = sent_at - interval '61 seconds' where email = $1", [email]);
/**
 * Reads the latest mail only, so a code needed later must be saved before another mail goes to the
 * same address. With no mail it gives '', and the verification that follows fails.
 */
const codeOf = (email: string) => gw.outbox.last(email)?.code ?? '';

/**
 * Signs up, confirms with the mailed code, then ages that code so the caller can request another
 * mail at once.
 */
async function confirmedAccount(password = 'secreta123') {
  const email = newEmail();
  await client().auth.signUp({ email, password });
  await client().auth.verifyOtp({ email, token: codeOf(email), type: 'signup' });
  await sendingAllowedAgain(email);
  return { email, password };
}

/**
 * Asserts the sign-in itself, so tests also call it just to prove that a password works.
 */
async function signedIn(email: string, password: string) {
  const c = client();
  expect((await c.auth.signInWithPassword({ email, password })).error).toBeNull();
  return c;
}

/** Follows a mailed link without a browser: where it lands, and the fragment it carries. */
async function follow(link: string, f: typeof fetch = gw.fetch) {
  // With redirects left manual, the location header can be read here and the target site is never
  // contacted.
  const res = await f(link, { redirect: 'manual' });
  // A location of "X#access_token=abc" gives target X and one parameter. With no header, the
  // target is '' and the parameters are empty.
  const [target, fragment] = (res.headers.get('location') ?? '').split('#');
  return { target, params: new URLSearchParams(fragment) };
}

describe('recovery links', () => {
  it('take only link tokens: the mailed code does not pass as one', async () => {
    const { email } = await confirmedAccount();
    await client().auth.resetPasswordForEmail(email);
    const code = codeOf(email);
    // The address and code are joined by a colon and encoded, since the address contains an @.
    // This goes first, so the later success with the same code also shows that the failed link did
    // not use it up.
    const asLink = await follow(
      `${gw.url}/auth/v1/verify?type=recovery&token=${encodeURIComponent(`${email}:${code}`)}`,
    );
    expect(asLink.params.get('error_code')).toBe('otp_expired');
    expect(asLink.params.has('access_token')).toBe(false);
    // the code itself still works where codes go
    expect((await client().auth.verifyOtp({ email, token: code, type: 'recovery' })).error).toBeNull();
  });

  it('stop being checked for a source after ten failures', async () => {
    const { email } = await confirmedAccount();
    await client().auth.resetPasswordForEmail(email);
    const link = gw.outbox.last(email)?.link ?? '';
    // The wrong tokens run from adivina0 to adivina9 and go through the socket, so all ten count
    // against one source.
    for (let i = 0; i < 10; i++)
      await follow(`${gw.url}/auth/v1/verify?type=recovery&token=adivina${i}`, fetch);
    // The genuine link is refused here with the same code as an expired one. The refusal must
    // leave the token unspent, because the same link has to work in-process next.
    expect((await follow(link, fetch)).params.get('error_code')).toBe('otp_expired');
    // another source (here, in-process) is not held back
    expect((await follow(link)).params.has('access_token')).toBe(true);
  });

  // The refused rows are near misses. "/cuentas" begins with the text "/cuenta" but is not a path
  // below it; a host before an @ is only user information, and the real host follows it; another
  // scheme or port is another origin. Localhost is accepted in place of the site's loopback
  // address, but only on the site's port.
  it.each([
    ['https://app.example.cr/cuenta', true],
    ['https://app.example.cr/cuenta/restablecer?x=1', true],
    ['https://app.example.cr/cuentas', false],
    ['https://app.example.cr.evil.example/cuenta', false],
    ['https://app.example.cr@evil.example/cuenta', false],
    ['http://app.example.cr/cuenta', false],
    ['https://tienda.example.cr/pago', true],
    ['https://tienda.example.cr.evil.example/pago', false],
    ['https://tienda.example.cr@evil.example/pago', false],
    ['https://tienda.example.cr:8443/pago', false],
    [`${SITE}/restablecer-password`, true],
    ['http://localhost:5173/restablecer-password', true],
    ['http://127.0.0.1:8080/robar', false],
    ['javascript:alert(1)', false],
  ])('send the recovery session to %s: %s', async (redirectTo, allowed) => {
    const { email } = await confirmedAccount();
    await client().auth.resetPasswordForEmail(email, { redirectTo });
    const { target } = await follow(gw.outbox.last(email)?.link ?? '');
    // A refused target does not stop the mail: the link lands on the site instead. Since follow
    // cuts the target at '#', the expected value is cut the same way.
    expect(target).toBe(allowed ? redirectTo.split('#')[0] : SITE);
  });
});

describe('an anonymous session cannot take an address', () => {
  it('stays anonymous until the code mailed to the address is used; the owner can still sign up', async () => {
    const tourist = client();
    await tourist.auth.signInAnonymously();
    const victim = newEmail();
    const claim = await tourist.auth.updateUser({ email: victim, password: 'del-turista' });
    expect(claim.data.user).toMatchObject({ is_anonymous: true, new_email: victim });
    expect(
      (await client().auth.signInWithPassword({ email: victim, password: 'del-turista' })).error?.code,
    ).toBe('invalid_credentials');

    // Saved now because the owner's sign-up sends a newer mail, after which codeOf returns that
    // one.
    const mailed = codeOf(victim);
    await sendingAllowedAgain(victim);
    expect((await client().auth.signUp({ email: victim, password: 'del-dueno1' })).error).toBeNull();
    expect(
      (await client().auth.verifyOtp({ email: victim, token: codeOf(victim), type: 'signup' })).error,
    ).toBeNull();
    // the code the tourist never saw, even if guessed, no longer moves the address
    const late = await tourist.auth.verifyOtp({ email: victim, token: mailed, type: 'email_change' });
    expect(late.error?.code).toBe('otp_expired');
    // The account opens with the owner's password, so the one the tourist proposed was not kept.
    expect((await signedIn(victim, 'del-dueno1')).auth).toBeTruthy();
  });
});

describe('sign-up, recovery and resend answer alike for any address', () => {
  // Each action calls these again, so it starts with fresh addresses. The unconfirmed and
  // confirmed ones have their codes aged; otherwise the first request would already hit the
  // sending wait and differ from a new address.
  const kinds = {
    new: async () => newEmail(),
    unconfirmed: async () => {
      const email = newEmail();
      await client().auth.signUp({ email, password: 'secreta123' });
      await sendingAllowedAgain(email);
      return email;
    },
    confirmed: async () => (await confirmedAccount()).email,
  };
  // Keeps what must match between addresses: status, error code, session and the names of the
  // user's fields. Values such as the id or the email differ by account and would break the
  // comparison.
  const shape = (r: { data: unknown; error: { status?: number; code?: string } | null }) => ({
    error: r.error && { status: r.error.status, code: r.error.code },
    session: (r.data as { session?: unknown })?.session ?? null,
    user: Object.keys((r.data as { user?: object })?.user ?? {}).sort(),
  });
  const actions = {
    'sign-up': (email: string) => client().auth.signUp({ email, password: 'otra-clave1' }),
    recovery: (email: string) => client().auth.resetPasswordForEmail(email),
    resend: (email: string) => client().auth.resend({ type: 'signup', email }),
  };

  it.each(Object.keys(actions) as (keyof typeof actions)[])('%s', async (action) => {
    const answers: Record<string, unknown> = {};
    for (const [kind, make] of Object.entries(kinds)) {
      const email = await make();
      // Two requests in a row: the first is past the sending wait, the second falls inside it.
      const first = await actions[action](email);
      const second = await actions[action](email);
      answers[kind] = [shape(first as never), shape(second as never)];
    }
    expect(answers.unconfirmed).toEqual(answers.new);
    expect(answers.confirmed).toEqual(answers.new);
    // Without this, three sets of plain successes would also compare equal, and the throttled
    // answer would go untested.
    expect((answers.new as { error: unknown }[])[1].error).toMatchObject({ status: 429 });
  });

  it('a sign-up does the same work for a taken address as for a new one', async () => {
    const taken = (await confirmedAccount()).email;
    // each sign-up's statements, as the database sees them
    const original = gw.db.asOwner.bind(gw.db);
    let statements: string[] = [];
    // The real method was bound beforehand, so the mock can call it without calling itself. Each
    // transaction is wrapped in a proxy that records the text of query calls and passes everything
    // else through.
    const spy = vi.spyOn(gw.db, 'asOwner').mockImplementation((fn) =>
      original((tx) =>
        fn(
          new Proxy(tx, {
            get: (t, key) =>
              key === 'query'
                ? (sql: string, params?: unknown[]) => {
                    statements.push(sql);
                    return t.query(sql, params);
                  }
                : Reflect.get(t, key),
          }),
        ),
      ),
    );
    const hashes = async (email: string) => {
      // Emptied for each sign-up, so the count covers that call alone.
      statements = [];
      const { data, error } = await client().auth.signUp({ email, password: 'otra-clave1' });
      expect(error).toBeNull();
      return {
        hashes: statements.filter((q) => q.includes("gen_salt('bf')")).length,
        keys: Object.keys(data.user ?? {}).sort(),
      };
    };
    try {
      const fresh = await hashes(newEmail());
      // Pins the baseline at one password hash; equality alone would also hold if neither sign-up
      // hashed anything.
      expect(fresh.hashes).toBe(1);
      expect(await hashes(taken)).toEqual(fresh);
    } finally {
      // The gateway is shared, so the spy must go even when an assertion fails.
      spy.mockRestore();
    }
  });

  it('signing up again resends the code and keeps the stored password', async () => {
    const email = newEmail();
    await client().auth.signUp({ email, password: 'la-primera1' });
    await sendingAllowedAgain(email);
    const first = codeOf(email);
    await client().auth.signUp({ email, password: 'la-segunda2' });
    const second = codeOf(email);
    expect(gw.outbox.messages.filter((m) => m.to === email)).toHaveLength(2);
    // Should both mails carry the same code, the first would rightly be accepted, so the check is
    // skipped.
    if (second !== first) {
      expect((await client().auth.verifyOtp({ email, token: first, type: 'signup' })).error).not.toBeNull();
    }
    expect((await client().auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password: 'la-segunda2' })).error).not.toBeNull();
    await signedIn(email, 'la-primera1');
  });
});

describe('sessions', () => {
  // The last value says whether phone1 stays signed in. It makes the password change itself and
  // keeps its session; the recovery runs on a separate client, so phone1 counts as another session
  // and ends too.
  it.each([
    [
      'a password change',
      async (phone1: SupabaseClient) =>
        expect((await phone1.auth.updateUser({ password: 'cambiada-1' })).error).toBeNull(),
      true,
    ],
    [
      'a recovery by code',
      async (_: SupabaseClient, email: string) => {
        await client().auth.resetPasswordForEmail(email);
        await client().auth.verifyOtp({ email, token: codeOf(email), type: 'recovery' });
      },
      false,
    ],
  ])('%s ends every other session', async (_, change, keepsOwn) => {
    const { email, password } = await confirmedAccount();
    const phone1 = await signedIn(email, password);
    const phone2 = await signedIn(email, password);
    await change(phone1, email);
    expect((await phone2.auth.refreshSession()).error).not.toBeNull();
    expect((await phone2.auth.getUser()).error).not.toBeNull();
    expect((await phone1.auth.getUser()).error === null).toBe(keepsOwn);
  });

  it('two refreshes of one token at once both succeed and the session lives on', async () => {
    const { email, password } = await confirmedAccount();
    const c = await signedIn(email, password);
    const token = (await c.auth.getSession()).data.session?.refresh_token ?? '';
    const [a, b] = await Promise.all([
      client().auth.refreshSession({ refresh_token: token }),
      client().auth.refreshSession({ refresh_token: token }),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    // One of the two answers is used for a further refresh, to show that it carries a working
    // token and not just a success.
    const later = await client().auth.refreshSession({ refresh_token: b.data.session?.refresh_token ?? '' });
    expect(later.error).toBeNull();
  });

  it('a signed-out session cannot be brought back by a token used just before', async () => {
    const { email, password } = await confirmedAccount();
    const c = await signedIn(email, password);
    const token = (await c.auth.getSession()).data.session?.refresh_token ?? '';
    // Another client spends the token, so it is recently used when the sign-out comes. The test
    // above shows that such a token can still be accepted while the session lives.
    await client().auth.refreshSession({ refresh_token: token });
    await c.auth.signOut({ scope: 'global' });
    expect((await client().auth.refreshSession({ refresh_token: token })).error).not.toBeNull();
  });
});

describe('anonymous sign-ups', () => {
  it('are limited per source address; calls without a socket are not', async () => {
    const over = client(fetch);
    const answers = [];
    // Sent one after another so the order is fixed. A success has no error and is written as 200,
    // giving three of those and then 429.
    for (let i = 0; i < 4; i++) answers.push((await over.auth.signInAnonymously()).error?.status ?? 200);
    expect(answers).toEqual([200, 200, 200, 429]);
    expect((await client().auth.signInAnonymously()).error).toBeNull();
  });
});
