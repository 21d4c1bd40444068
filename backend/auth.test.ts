/*
 * Runs sign-up, sign-in, mail codes, recovery, sessions and account linking through the Supabase
 * auth client against one test gateway shared by the whole file. Mails are read from the gateway's
 * outbox, which supplies the codes and links that the tests then send back. Time limits are tested
 * without waiting, by shifting stored times with SQL run as the database owner. As the accounts
 * and the outbox live on from test to test, the tests make fresh addresses with newEmail and look
 * up mail by address.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gateway } from './gateway';
import { newClient, startTestGateway } from './testing/test_gateway';

let gw: Gateway;
/**
 * Counts up across the file, so an address is not used by two tests: the first is persona1, the
 * next persona2.
 */
let n = 0;

beforeAll(async () => {
  gw = await startTestGateway('', { siteUrl: 'http://127.0.0.1:5173' });
});
afterAll(() => gw.close());

/**
 * Used wherever a test needs a party with no session yet, such as a second phone or a browser
 * opening a mailed link.
 */
const client = (): SupabaseClient => newClient(gw);

const newEmail = () => `persona${++n}@tolka.test`;
const owner = (sql: string, params: unknown[]) => gw.db.asOwner((tx) => tx.query(sql, params));

/** Moves the last mail to `email` past the sending interval. */
const sendingAllowedAgain = (email: string) =>
  owner("update auth.one_time_codes set sent_at = sent_at - interval '61 seconds' where email = $1", [email]);

/** Signs a new account up and confirms it with the mailed code. */
async function confirmedAccount(password = 'secreta123') {
  // The order is fixed: the code exists once the sign-up has mailed it, and verifyOtp leaves the
  // returned client signed in. Errors are not checked here, so a failure shows up later in the
  // calling test.
  const email = newEmail();
  const c = client();
  await c.auth.signUp({ email, password });
  await c.auth.verifyOtp({ email, token: gw.outbox.last(email)?.code ?? '', type: 'signup' });
  // The sign-up mail counts towards the one mail a minute, so a recovery or resend right after it
  // would be turned down.
  await sendingAllowedAgain(email);
  return { email, password, c };
}

describe('sign-up and sign-in', () => {
  it('signs up without a session, mails a code, verifies it and signs in', async () => {
    const email = newEmail();
    const c = client();
    // The address is sent in capitals with spaces around it and must come back trimmed and in
    // lower case. The password keeps its outer spaces, as the sign-in at the end shows by sending
    // them again.
    const up = await c.auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: ' con espacios ',
      options: { data: { nombre: 'Ana', rol: 'pasajero' } },
    });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user).toMatchObject({ email, user_metadata: { nombre: 'Ana', rol: 'pasajero' } });

    const mail = gw.outbox.last(email);
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(mail?.code);

    const unconfirmed = await c.auth.signInWithPassword({ email, password: ' con espacios ' });
    expect(unconfirmed.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });

    // The guess is picked to differ from the real code. It must not use the code up, since the
    // right one is accepted next.
    const wrong = await c.auth.verifyOtp({
      email,
      token: mail?.code === '000000' ? '111111' : '000000',
      type: 'signup',
    });
    expect(wrong.error).toMatchObject({ code: 'otp_expired', status: 403 });

    const ok = await c.auth.verifyOtp({ email, token: ` ${mail?.code} `.trim(), type: 'signup' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.access_token).toBeTruthy();
    expect(decodeJwt(ok.data.session?.access_token ?? '')).toMatchObject({
      role: 'authenticated',
      sub: up.data.user?.id,
    });

    // A code works once. The second use gets the same otp_expired as a wrong code.
    const again = await c.auth.verifyOtp({ email, token: mail?.code ?? '', type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');

    const signedIn = await client().auth.signInWithPassword({ email, password: ' con espacios ' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.email).toBe(email);
  });

  // A null password marks the case with an unknown address. Both cases must give the same error,
  // so that the answer does not reveal whether an address has an account.
  it.each([
    ['wrong password', 'otra-clave', 'invalid_credentials', 400],
    ['unknown e-mail', null, 'invalid_credentials', 400],
  ])('%s', async (_name, password, code, status) => {
    const acct = await confirmedAccount();
    const { error, data } = await client().auth.signInWithPassword({
      email: password ? acct.email : 'nadie@tolka.test',
      password: password ?? acct.password,
    });
    expect(error).toMatchObject({ code, status });
    expect(data.session).toBeNull();
  });

  it.each([
    ['a short password', async () => newEmail(), '123', 'weak_password', 422],
    ['a malformed address', async () => 'no-es-correo', 'secreta123', 'validation_failed', 400],
  ])('sign-up with %s is refused', async (_name, email, password, code, status) => {
    const { error } = await client().auth.signUp({ email: await email(), password });
    expect(error).toMatchObject({ code, status });
  });

  it('stops taking a code after five wrong tries', async () => {
    const email = newEmail();
    const c = client();
    await c.auth.signUp({ email, password: 'secreta123' });
    const code = gw.outbox.last(email)?.code ?? '';
    const wrong = code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 5; i++) await c.auth.verifyOtp({ email, token: wrong, type: 'signup' });
    // The right code is refused as well, with the same error as a wrong one: after five failures
    // the code itself is spent.
    expect((await c.auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code).toBe('otp_expired');
  });
});

describe('resend', () => {
  it('is limited to one mail a minute per address, and a new code replaces the old one', async () => {
    const email = newEmail();
    const c = client();
    await c.auth.signUp({ email, password: 'secreta123' });
    const first = gw.outbox.last(email)?.code ?? '';

    const tooSoon = await c.auth.resend({ type: 'signup', email });
    expect(tooSoon.error).toMatchObject({ code: 'over_email_send_rate_limit', status: 429 });

    await sendingAllowedAgain(email);
    expect((await c.auth.resend({ type: 'signup', email: ` ${email} ` })).error).toBeNull();
    const second = gw.outbox.last(email)?.code ?? '';
    // Two codes of six digits can happen to be equal. The old one would then be the valid one, and
    // trying it would succeed, so the check is skipped in that case.
    if (second !== first) {
      expect((await c.auth.verifyOtp({ email, token: first, type: 'signup' })).error?.code).toBe(
        'otp_expired',
      );
    }
    expect((await c.auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
  });

  it('says nothing about unknown addresses', async () => {
    // The call reports success just as for a known address; that nothing was sent shows in the
    // unchanged outbox alone.
    const before = gw.outbox.messages.length;
    expect((await client().auth.resend({ type: 'signup', email: 'nadie@tolka.test' })).error).toBeNull();
    expect(gw.outbox.messages.length).toBe(before);
  });
});

describe('password recovery', () => {
  const follow = async (link: string) => {
    // Redirects are not followed, because the result is in the Location header: the target before
    // the '#', the tokens or the error after it, written like a query string.
    const res = await gw.fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const location = res.headers.get('location') ?? '';
    const [target, fragment] = location.split('#');
    return { target, params: new URLSearchParams(fragment) };
  };

  it('mails a link that lands on the reset page with a recovery session, once', async () => {
    const { email, c } = await confirmedAccount();
    expect(
      (await c.auth.resetPasswordForEmail(email, { redirectTo: 'http://localhost:5173/reset' })).error,
    ).toBeNull();
    const link = gw.outbox.last(email)?.link ?? '';
    expect(link.startsWith(`${gw.url}/auth/v1/verify?`)).toBe(true);

    const { target, params } = await follow(link);
    expect(target).toBe('http://localhost:5173/reset');
    expect(params.get('type')).toBe('recovery');
    expect(params.get('token_type')).toBe('bearer');
    expect(Number(params.get('expires_in'))).toBeGreaterThan(0);

    // A new client takes over the tokens from the fragment, as the reset page would, and that
    // session is enough to set a password without the old one.
    const recovered = client();
    await recovered.auth.setSession({
      access_token: params.get('access_token') ?? '',
      refresh_token: params.get('refresh_token') ?? '',
    });
    expect((await recovered.auth.updateUser({ password: 'nueva-clave-1' })).error).toBeNull();
    expect((await client().auth.signInWithPassword({ email, password: 'nueva-clave-1' })).error).toBeNull();

    // The link is used up by the first visit. The second still lands on the same page, so that it
    // can show the error, but brings no tokens.
    const reused = await follow(link);
    expect(reused.target).toBe('http://localhost:5173/reset');
    expect(Object.fromEntries(reused.params)).toMatchObject({
      error: 'access_denied',
      error_code: 'otp_expired',
    });
    expect(reused.params.has('access_token')).toBe(false);
  });

  it('an expired link lands with the error; a foreign redirect goes to the site instead', async () => {
    const { email, c } = await confirmedAccount();
    await c.auth.resetPasswordForEmail(email, { redirectTo: 'https://elsewhere.example/steal' });
    const link = gw.outbox.last(email)?.link ?? '';
    // Both things are tried in one link: it is out of date, and its target is a foreign site. The
    // error is reported, but at siteUrl.
    await owner("update auth.one_time_codes set expires_at = now() - interval '1 second' where email = $1", [
      email,
    ]);
    const { target, params } = await follow(link);
    expect(target).toBe('http://127.0.0.1:5173');
    expect(params.get('error_code')).toBe('otp_expired');
  });

  it('the mailed code also verifies as type recovery', async () => {
    const { email, c } = await confirmedAccount();
    await c.auth.resetPasswordForEmail(email);
    const { data, error } = await c.auth.verifyOtp({
      email,
      token: gw.outbox.last(email)?.code ?? '',
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
  });
});

describe('sessions', () => {
  it('refreshes with a new refresh token; reusing the old one later ends the session', async () => {
    const { email, password } = await confirmedAccount();
    const c = client();
    const { data } = await c.auth.signInWithPassword({ email, password });
    const oldRefresh = data.session?.refresh_token ?? '';
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(oldRefresh);
    // Moves the revocation back in time, so that the old token counts as reused later and not in
    // the same moment as the refresh.
    await owner(
      "update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds' where user_id = $1",
      [data.user?.id],
    );

    const replay = await client().auth.refreshSession({ refresh_token: oldRefresh });
    expect(replay.error?.code).toBe('refresh_token_already_used');
    // This token was never used, yet it is refused too: the replay of the old one ended the whole
    // session.
    const after = await client().auth.refreshSession({
      refresh_token: refreshed.data.session?.refresh_token ?? '',
    });
    expect(after.error).not.toBeNull();
  });

  it('signs out this session only', async () => {
    const { email, password } = await confirmedAccount();
    const phone1 = client();
    const phone2 = client();
    await phone1.auth.signInWithPassword({ email, password });
    await phone2.auth.signInWithPassword({ email, password });
    // Taken before signing out, because the client drops it afterwards. The token has not run out
    // by then, so its refusal shows that the gateway looks at the session and not just at the
    // expiry.
    const token1 = (await phone1.auth.getSession()).data.session?.access_token ?? '';
    expect((await phone1.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await phone1.auth.getSession()).data.session).toBeNull();
    expect((await client().auth.getUser(token1)).error?.name).toBe('AuthSessionMissingError');
    expect((await phone2.auth.getUser()).error).toBeNull();
    expect((await phone2.auth.refreshSession()).error).toBeNull();
  });

  // These requests must give an error instead of seeming to work. The phone number is read back
  // afterwards, with absent and empty counted as the same.
  it.each<[string, (c: SupabaseClient) => Promise<{ error: unknown }>]>([
    ['sign-up by phone', (c) => c.auth.signUp({ phone: '+50688887777', password: 'secreta123' })],
    ['sign-in by phone', (c) => c.auth.signInWithPassword({ phone: '+50688887777', password: 'secreta123' })],
    ['a mailed sign-in link', (c) => c.auth.signInWithOtp({ email: newEmail() })],
    ['a phone number change', (c) => c.auth.updateUser({ phone: '+50688887777' })],
  ])('%s is refused, not taken and dropped', async (_name, request) => {
    const { email, password } = await confirmedAccount();
    const c = client();
    await c.auth.signInWithPassword({ email, password });
    const { error } = await request(c);
    expect(error).toMatchObject({ status: expect.any(Number), message: expect.stringMatching(/not served/) });
    expect((await c.auth.getUser()).data.user?.phone ?? '').toBe('');
  });

  it('updates user data and refuses an expired token', async () => {
    const { email, password } = await confirmedAccount();
    const c = client();
    await c.auth.signInWithPassword({ email, password });
    const { data } = await c.auth.updateUser({ data: { nombre: 'Nuevo' } });
    expect(data.user?.user_metadata).toMatchObject({ nombre: 'Nuevo' });
    const user = (await c.auth.getUser()).data.user;
    // Signed by the gateway itself but with a lifetime of -10, so it had already run out when it
    // was made.
    const expired = await gw.signToken({ role: 'authenticated', sub: user?.id, session_id: 'x' }, -10);
    expect((await client().auth.getUser(expired)).error?.status).toBe(403);
  });
});

describe('e-mail change', () => {
  it('keeps the old address until the code mailed to the new one is verified', async () => {
    const { email, password } = await confirmedAccount();
    const c = client();
    await c.auth.signInWithPassword({ email, password });
    const next = newEmail();
    const { data, error } = await c.auth.updateUser({ email: next });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, new_email: next });
    // The new address is pending in new_email and cannot be used to sign in until its code is
    // verified.
    expect((await client().auth.signInWithPassword({ email: next, password })).error?.code).toBe(
      'invalid_credentials',
    );

    const verified = await c.auth.verifyOtp({
      email: next,
      token: gw.outbox.last(next)?.code ?? '',
      type: 'email_change',
    });
    expect(verified.data.user?.email).toBe(next);
    expect((await client().auth.signInWithPassword({ email: next, password })).error).toBeNull();
  });
});

describe('anonymous users', () => {
  it('signs in anonymously, then becomes an e-mail account kept after refresh', async () => {
    const c = client();
    const anon = await c.auth.signInAnonymously();
    expect(anon.error).toBeNull();
    expect(anon.data.user?.is_anonymous).toBe(true);
    expect(decodeJwt(anon.data.session?.access_token ?? '')).toMatchObject({
      is_anonymous: true,
      role: 'authenticated',
    });

    const email = newEmail();
    const linked = await c.auth.updateUser({ email: ` ${email} `, password: 'secreta123' });
    expect(linked.error).toBeNull();
    // the address is only claimed, not owned, until the code mailed to it comes back
    expect(linked.data.user).toMatchObject({ is_anonymous: true, new_email: email, email: '' });
    // A refresh alone must not turn the account into a full one; the code has to be verified
    // first.
    expect((await c.auth.refreshSession()).data.user?.is_anonymous).toBe(true);
    const verified = await c.auth.verifyOtp({
      email,
      token: gw.outbox.last(email)?.code ?? '',
      type: 'email_change',
    });
    expect(verified.error).toBeNull();
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.data.user?.is_anonymous).toBe(false);
    // The id stays the same, so whatever is stored under it stays with the person after the
    // change.
    expect(refreshed.data.user?.id).toBe(anon.data.user?.id);
    expect((await client().auth.signInWithPassword({ email, password: 'secreta123' })).data.user?.id).toBe(
      anon.data.user?.id,
    );
  });
});

describe('an anonymous user linking an address', () => {
  // Unlike the recovery helper, this one hands the status back instead of requiring 303, so the
  // test decides which answers to check it on.
  const follow = async (link: string) => {
    const res = await gw.fetch(link, { redirect: 'manual' });
    const [target, fragment] = (res.headers.get('location') ?? '').split('#');
    return { status: res.status, target, params: new URLSearchParams(fragment) };
  };

  it('a repeat with the same password is refused; the address alone is mailed again, and its link converts', async () => {
    const c = client();
    const anon = await c.auth.signInAnonymously();
    const email = newEmail();
    await c.auth.updateUser({ email, password: 'secreta123' });
    const first = gw.outbox.last(email);
    expect(first?.code).toMatch(/^\d{6}$/);
    await sendingAllowedAgain(email);

    // The first call already stored the password, even though the address is still unconfirmed.
    // Sending it again is therefore refused, and asking for another mail takes a call with the
    // address alone.
    expect((await c.auth.updateUser({ email, password: 'secreta123' })).error).toMatchObject({
      status: 422,
      code: 'same_password',
    });
    expect(
      (await c.auth.updateUser({ email }, { emailRedirectTo: 'http://127.0.0.1:5173/' })).error,
    ).toBeNull();
    const second = gw.outbox.last(email);
    expect(second?.link).not.toBe(first?.link);
    // the earlier mail stops working once a new one is sent
    expect((await follow(first?.link ?? '')).params.get('error_code')).toBe('otp_expired');

    const landed = await follow(second?.link ?? '');
    expect(landed).toMatchObject({ status: 303, target: 'http://127.0.0.1:5173/' });
    expect(landed.params.get('type')).toBe('email_change');
    // The same user is converted, not replaced, and the new token says so at once without another
    // refresh.
    expect(decodeJwt(landed.params.get('access_token') ?? '')).toMatchObject({
      sub: anon.data.user?.id,
      is_anonymous: false,
      email,
    });
    expect((await client().auth.signInWithPassword({ email, password: 'secreta123' })).data.user?.id).toBe(
      anon.data.user?.id,
    );
  });
});

describe('outbox page', () => {
  it('lists the mail as HTML and JSON', async () => {
    const email = newEmail();
    await client().auth.signUp({ email, password: 'secreta123', options: { data: { nombre: '<b>x</b>' } } });
    const list = (await (await gw.fetch(`${gw.url}/_outbox.json`)).json()) as { to: string }[];
    // Searched with some, as the outbox also holds the mail of earlier tests.
    expect(list.some((m) => m.to === email)).toBe(true);
    const html = await (await gw.fetch(`${gw.url}/_outbox`)).text();
    expect(html).toContain(email);
  });
});
