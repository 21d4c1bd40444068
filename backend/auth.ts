/*
 * Answers the `/auth/v1` endpoints: accounts, sessions, mailed codes and links, all kept in the
 * database's `auth` tables. `handle` wraps `route`, which picks a method by verb and path; a
 * refusal is thrown as `AuthError` from wherever it arises and turned into JSON in `handle`. A
 * session has no record of its own here: it is the set of refresh tokens sharing a `session_id`,
 * live while one of them is unrevoked. Mailed codes follow one path, from `newCode` through
 * `consumeCode` and `applyCode` to `issueSession`. Work that must survive a refusal returns its
 * outcome from the transaction and throws afterwards, and ended sessions are announced once the
 * transaction is over.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Transaction } from '@electric-sql/pglite';
import { json } from './errors';
import type { Db, GatewayRequest, GatewayResponse } from './http_types';
import type { Keys } from './keys';
import { Limite } from './limites';
import type { Outbox } from './outbox';

export interface AuthOptions {
  /** public base URL of the gateway, used in mailed links and as the token issuer */
  url: string;
  /** where links go when their `redirect_to` is not allowed */
  siteUrl: string;
  /** extra allowed `redirect_to` prefixes (origin, then path on a `/` boundary) besides the site */
  redirectUrls: string[];
  /** anonymous sign-ups one source address may make per hour */
  anonymousSignUpsPerHour?: number;
  /** told which sessions just ended (signed out, password changed, token reuse) */
  sessionsEnded?: (sessionIds: string[]) => void;
  /** least time between two mails to one address */
  emailIntervalSeconds: number;
  /** life of one-time codes and links */
  codeTtlSeconds: number;
  /** life of access tokens */
  accessTokenSeconds: number;
}

/**
 * A row of `auth.users` as `select *` and `returning *` give it. It holds the password hash, so
 * answers go through `userJson` rather than sending the row itself.
 */
interface UserRow {
  id: string;
  /**
   * Null for an anonymous user until an `email_change` code is used; tokens and answers then carry
   * an empty string in its place.
   */
  email: string | null;
  encrypted_password: string | null;
  /**
   * Null until a mailed code or link is used, whichever kind it is; password sign-in is refused
   * while it is null.
   */
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date | null;
  last_sign_in_at: Date | null;
}

/**
 * A refusal meant for the client. `status` serves as both the HTTP status and the body's `code`,
 * while `code` goes out as `error_code`; `extra` is spread last, so a field in it would replace a
 * standard one of the same name.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Counted on each stored code. After five wrong guesses `failed_attempts` is 5, the test
 * `failed_attempts < 5` no longer holds, and even the right code is refused from then on.
 */
const MAX_FAILED_ATTEMPTS = 5;
/** failed link verifications one source may make per window */
const MAX_LINK_FAILURES = 10;
const LINK_FAILURE_WINDOW_MS = 10 * 60_000;
/** how long a used refresh token may still be used again (two tabs refreshing at once) */
const REFRESH_REUSE_SECONDS = 10;
/**
 * Maps the `type` a client sends to the kinds stored with the codes. `signup` and `email` both
 * reach sign-up codes; a type with no entry is answered 400 by `verify`.
 */
const KINDS_BY_TYPE = new Map([
  ['signup', ['signup']],
  ['email', ['signup']],
  ['recovery', ['recovery']],
  ['email_change', ['email_change']],
]);
/**
 * `local` ends the caller's own session, `others` ends the user's sessions except that one, and
 * `global` ends them all.
 */
const LOGOUT_SCOPES = new Set(['global', 'local', 'others']);
/** The kinds of code that are also mailed as a link. */
const LINK_TYPES = new Set(['recovery', 'email_change']);
/** The names this machine answers to on loopback. */
export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The address, or null when it is not a URL. */
export function urlOf(s: string): URL | null {
  // The URL constructor throws on relative or malformed text; null lets callers treat that as an
  // ordinary case.
  try {
    return new URL(s);
  } catch {
    return null;
  }
}
/** Whether the session still holds an unrevoked refresh token. */
export async function sessionLive(db: Db, sessionId: string): Promise<boolean> {
  // Opens its own `asOwner` call, so callers here await it before starting their transaction
  // instead of inside one.
  const r = await db.asOwner((tx) =>
    tx.query('select 1 from auth.refresh_tokens where session_id = $1 and not revoked limit 1', [sessionId]),
  );
  return r.rows.length > 0;
}
const portOf = (u: URL) => u.port || (u.protocol === 'https:' ? '443' : '80');

/**
 * Refresh tokens, codes and link tokens are stored as this digest, so a lookup has to hash exactly
 * the text that was hashed on storing.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/** Link tokens are hashed apart from codes, so a code never passes as a link. */
const linkHash = (token: string) => sha256(`link:${token}`);
const normalEmail = (e: unknown) => (typeof e === 'string' ? e.trim().toLowerCase() : '');
/**
 * One answer for a wrong, used, expired or exhausted code and for a new address taken meanwhile,
 * so the client can't tell which it was.
 */
const expired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

/**
 * Takes the raw body value and returns it typed as a string. Length is counted in UTF-16 units, so
 * five letters are refused and six pass.
 */
function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  return password;
}

function checkEmail(email: string): string {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * The account as clients see it, without the password hash. `newEmail` is an address still waiting
 * for its code: it appears as `new_email` next to the current `email`. An account not updated yet
 * reports its creation time as `updated_at`.
 */
function userJson(u: UserRow, newEmail?: string) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email ?? '',
    phone: '',
    email_confirmed_at: u.email_confirmed_at,
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at ?? u.created_at,
    is_anonymous: u.is_anonymous,
    ...(newEmail ? { new_email: newEmail } : {}),
  };
}

/** `/auth/v1`: accounts, sessions, one-time codes and recovery links kept in schema `auth`. */
export class AuthService {
  private readonly anonymousSignUps: Limite;
  /**
   * Read with `blocked` before a link is looked up and charged with `take` when the link fails, so
   * links that work use up none of the allowance.
   */
  private readonly linkFailures = new Limite(MAX_LINK_FAILURES, LINK_FAILURE_WINDOW_MS);
  /** when an address last got an answer that sent no mail, so the next one waits alike */
  private readonly quietMail = new Map<string, number>();
  /** loopback ports links may go to: the gateway's and the site's */
  private readonly ownPorts: Set<string>;

  constructor(
    private readonly db: Db,
    private readonly keys: Keys,
    private readonly outbox: Outbox,
    private readonly opts: AuthOptions,
  ) {
    // The window is 3,600,000 ms, one hour, with 30 sign-ups per source when the option is not
    // set.
    this.anonymousSignUps = new Limite(opts.anonymousSignUpsPerHour ?? 30, 3600_000);
    this.ownPorts = new Set(
      [opts.url, opts.siteUrl].flatMap((u) => {
        const url = urlOf(u);
        return url ? [portOf(url)] : [];
      }),
    );
  }

  /**
   * Turns every outcome of `route` into a response. Database errors other than bad input are
   * logged and answered with a plain 500, so their text does not reach the client.
   */
  async handle(req: GatewayRequest): Promise<GatewayResponse> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection pass by this
      // `catch`.
      return await this.route(req);
    } catch (e) {
      if (e instanceof AuthError) {
        return json(e.status, { code: e.status, error_code: e.code, msg: e.message, ...e.extra });
      }
      // the failed statement's values may hold a password: only its code and message are logged
      const err = e as { code?: string; message?: string };
      // PostgreSQL's error class 22 covers data exceptions, such as text that is no valid uuid
      // (22P02). These come from what the client sent, hence 400 and not 500.
      if (typeof err.code === 'string' && err.code.startsWith('22')) {
        return json(400, { code: 400, error_code: 'validation_failed', msg: 'Invalid input' });
      }
      console.error(`[auth] ${err.code ?? ''} ${err.message ?? String(e)}`);
      return json(500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' });
    }
  }

  private async route(req: GatewayRequest): Promise<GatewayResponse> {
    const route = `${req.method} ${req.path}`;
    // Handled before any body parsing because a mailed link is opened as a plain GET and is
    // answered with a redirect.
    if (route === 'GET /verify') return this.verifyLink(req);
    const body = req.method === 'GET' ? {} : parseBody(req.body);
    // phone accounts are not served: refused rather than the number dropped
    if (body.phone !== undefined && ['POST /signup', 'POST /token', 'PUT /user'].includes(route)) {
      throw new AuthError(
        422,
        'phone_provider_disabled',
        'Phone sign-ins are not served by the local backend',
      );
    }
    // Bodies have been parsed and NUL-checked by now, but field types have not: each method
    // narrows the fields it reads.
    switch (route) {
      case 'POST /signup':
        return this.signUp(body, req.source);
      case 'POST /token': {
        const grant = req.query.get('grant_type');
        if (grant === 'password') return this.signIn(body);
        if (grant === 'refresh_token') return this.refresh(body);
        throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
      case 'POST /verify':
        return this.verify(body);
      case 'POST /resend':
        return this.resend(body);
      case 'POST /recover':
        return this.recover(body, req.query.get('redirect_to'));
      case 'GET /user': {
        // Awaited before the transaction opens, since `caller` makes a database call of its own to
        // see whether the session is live.
        const who = await this.caller(req);
        return this.db.asOwner(async (tx) => json(200, userJson(await this.user(tx, who))));
      }
      case 'PUT /user':
        return this.updateUser(req, body);
      case 'POST /logout':
        return this.logout(req);
      default:
        throw new AuthError(404, 'not_found', `${route} is not served by the local backend`);
    }
  }

  // sessions -----------------------------------------------------------------

  private async issueSession(tx: Transaction, u: UserRow, method: string, sessionId: string = randomUUID()) {
    // 24 random bytes become 32 base64url characters. The plain token exists in the answer alone;
    // the table gets its hash, so a lost token cannot be read back.
    const refreshToken = randomBytes(24).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
      sha256(refreshToken),
      sessionId,
      u.id,
    ]);
    // Seconds, as token times are counted. The same reading dates the `amr` entry and
    // `expires_at`: a `now` of 1,000,000 with a life of 3600 gives 1,003,600.
    const now = Math.floor(Date.now() / 1000);
    // The claims are a snapshot of the row. A later change of metadata or email shows in tokens
    // issued after it, not in those already handed out.
    const accessToken = await this.keys.sign(
      {
        iss: `${this.opts.url}/auth/v1`,
        aud: 'authenticated',
        sub: u.id,
        email: u.email ?? '',
        phone: '',
        app_metadata: u.raw_app_meta_data,
        user_metadata: u.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: u.is_anonymous,
      },
      this.opts.accessTokenSeconds,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.opts.accessTokenSeconds,
      expires_at: now + this.opts.accessTokenSeconds,
      refresh_token: refreshToken,
      user: userJson(u),
    };
  }

  /** Claims of the bearer token of a live session (the gateway has verified the token into `req.claims`). */
  private async caller(req: GatewayRequest): Promise<{ sub: string; session_id: string }> {
    // Just tells a missing token (401) from an unusable one (403). The header's content is not
    // read here; identity comes from `req.claims`.
    if (!/^Bearer (.+)$/i.test(req.headers.get('authorization') ?? '')) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const claims = req.claims;
    if (!claims || typeof claims.sub !== 'string' || typeof claims.session_id !== 'string') {
      throw new AuthError(
        403,
        'bad_jwt',
        'invalid JWT: unable to parse or verify signature, or token is expired',
      );
    }
    // An access token stays valid by signature until it expires, so a logout would not be felt
    // before then. Looking for an unrevoked refresh token makes it take effect on the next
    // request.
    if (!(await sessionLive(this.db, claims.session_id))) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { sub: claims.sub, session_id: claims.session_id };
  }

  private async user(tx: Transaction, who: { sub: string }): Promise<UserRow> {
    const u = (await tx.query<UserRow>('select * from auth.users where id = $1', [who.sub])).rows[0];
    // A token can outlive its account, so a missing row is a client answer and not an internal
    // error.
    if (!u) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return u;
  }

  /**
   * Compares exactly, so `email` must have been through `normalEmail`, as it has in each caller.
   */
  private async userByEmail(tx: Transaction, email: string): Promise<UserRow | undefined> {
    return (await tx.query<UserRow>('select * from auth.users where email = $1', [email])).rows[0];
  }

  private async signIn(body: Record<string, unknown>): Promise<GatewayResponse> {
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    return this.db.asOwner(async (tx) => {
      // `crypt` takes its salt from the stored hash, so hashing the offered password with it
      // yields the same text when the password is right. An unknown address, an account without a
      // password and a wrong password all give no row and thus one answer.
      const u = (
        await tx.query<UserRow>(
          `select * from auth.users
            where email = $1 and encrypted_password is not null and encrypted_password = crypt($2, encrypted_password)`,
          [email, password],
        )
      ).rows[0];
      if (!u) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      // Tested after the password, so the unconfirmed state is told just to someone who knows the
      // password.
      if (!u.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      // The updated row is used from here on, so the answer carries this sign-in's time and not
      // the previous one.
      const signedIn = await this.touch(tx, u.id);
      return json(200, await this.issueSession(tx, signedIn, 'password'));
    });
  }

  private async touch(tx: Transaction, id: string): Promise<UserRow> {
    return (
      await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [id])
    ).rows[0];
  }

  /**
   * Swaps a refresh token for a new one of the same session. The old one is revoked in the
   * transaction that inserts its successor, so other readers do not find the session without a
   * live token in between.
   */
  private async refresh(body: Record<string, unknown>): Promise<GatewayResponse> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const r = await this.db.asOwner(async (tx) => {
      const row = (
        await tx.query<{
          session_id: string;
          user_id: string;
          revoked: boolean;
          /**
           * Null while the token is unrevoked, which does no harm because it is read after
           * `row.revoked`. A token used at 12:00:00 may be used again at 12:00:07; at 12:00:12 the
           * reuse ends the session.
           */
          recent: boolean;
          /**
           * Needed besides `recent`: a logout also revokes tokens just now, and without this test
           * such a token could reopen the ended session for ten seconds.
           */
          live: boolean;
        }>(
          `select session_id, user_id, revoked,
                  revoked_at > now() - make_interval(secs => $2) recent,
                  exists (select 1 from auth.refresh_tokens l where l.session_id = t.session_id and not l.revoked) live
             from auth.refresh_tokens t where token_hash = $1`,
          [sha256(token), REFRESH_REUSE_SECONDS],
        )
      ).rows[0];
      if (!row)
        throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked && !(row.recent && row.live)) {
        // a used token coming back later means it leaked: end the whole session
        const ended = await this.endSessions(row.user_id, { only: row.session_id }, tx);
        // Returned, not thrown: throwing inside the callback would undo the revocation just made.
        return { reused: ended, session: null };
      }
      // a second use within the window (two refreshes at once) gets a token of the same session
      if (!row.revoked) {
        // Skipped on a repeated use, so `revoked_at` keeps the time of the first use and the ten
        // seconds are not extended by each retry.
        await tx.query(
          'update auth.refresh_tokens set revoked = true, revoked_at = now() where token_hash = $1',
          [sha256(token)],
        );
      }
      const u = await this.user(tx, { sub: row.user_id });
      // Passing the session id keeps the session going. After two refreshes at once it holds two
      // live tokens, one for each caller.
      return { reused: null, session: await this.issueSession(tx, u, 'token_refresh', row.session_id) };
    });
    // An empty array is truthy, so reuse in a session that had already ended is still refused;
    // there is then nobody to announce.
    if (r.reused) {
      if (r.reused.length) this.opts.sessionsEnded?.(r.reused);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return json(200, r.session);
  }

  private async logout(req: GatewayRequest): Promise<GatewayResponse> {
    const scope = req.query.get('scope') ?? 'global';
    if (!LOGOUT_SCOPES.has(scope))
      throw new AuthError(400, 'validation_failed', 'Parameter scope must be one of global, local, others');
    // A session that has already ended counts as logged out, so repeating a logout gives 204
    // again. A missing or invalid token still fails.
    const who = await this.caller(req).catch((e) => {
      if (e instanceof AuthError && e.code === 'session_not_found') return null;
      throw e;
    });
    if (who) {
      // With `global` both fields are undefined, which leaves the update bound to the user alone.
      await this.endSessions(who.sub, {
        only: scope === 'local' ? who.session_id : undefined,
        keep: scope === 'others' ? who.session_id : undefined,
      });
    }
    return { status: 204 };
  }

  /** Revokes the user's sessions (one, or all but one, or all) and tells realtime which ended. */
  private async endSessions(
    userId: string,
    which: { only?: string; keep?: string },
    tx?: Transaction,
  ): Promise<string[]> {
    // A null parameter switches its condition off, so the one statement serves one session, all
    // but one, or all. Sessions without an unrevoked token do not match and are not reported
    // again.
    const run = async (t: Transaction) => {
      const r = await t.query<{ session_id: string }>(
        `update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now())
          where user_id = $1 and not revoked
            and ($2::uuid is null or session_id = $2) and ($3::uuid is null or session_id <> $3)
          returning session_id`,
        [userId, which.only ?? null, which.keep ?? null],
      );
      // The update returns one row per token and a session may hold several live ones, so ids are
      // made unique before they are announced.
      return [...new Set(r.rows.map((row) => row.session_id))];
    };
    // Inside a caller's transaction the ids are just returned: the caller announces them after the
    // commit, so nobody hears of an ending that was rolled back.
    if (tx) return run(tx);
    const ended = await this.db.asOwner(run);
    if (ended.length) this.opts.sessionsEnded?.(ended);
    return ended;
  }

  // accounts -------------------------------------------------------------------

  private async signUp(body: Record<string, unknown>, source: string | undefined): Promise<GatewayResponse> {
    const data = typeof body.data === 'object' && body.data !== null ? body.data : {};
    // Anonymous sign-up requires both fields to be absent. With just one present the request goes
    // on as an email sign-up and fails the check of the missing field.
    if (body.email === undefined && body.password === undefined) {
      // The allowance is spent before the insert. A request without a source is not limited.
      if (source !== undefined && !this.anonymousSignUps.take(source)) {
        throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
      }
      return this.db.asOwner(async (tx) => {
        const u = (
          await tx.query<UserRow>(
            `insert into auth.users (id, raw_user_meta_data, raw_app_meta_data, is_anonymous, last_sign_in_at)
             values ($1, $2::text::jsonb, '{"provider":"anonymous","providers":[]}', true, now()) returning *`,
            [randomUUID(), JSON.stringify(data)],
          )
        ).rows[0];
        // An anonymous user has no address to confirm and gets a session at once; an email sign-up
        // gets one through `verify`.
        return json(200, await this.issueSession(tx, u, 'anonymous'));
      });
    }
    const email = checkEmail(normalEmail(body.email));
    const password = checkPassword(body.password);
    // every answer below costs one password hash and looks the same, whether the address is new or not
    return this.db.asOwner(async (tx) => {
      // Hashed before the lookup, though two of the branches below do not use the result: hashing
      // in the insert branch alone would make new addresses answer measurably slower.
      const hash = (await tx.query<{ h: string }>("select crypt($1, gen_salt('bf')) h", [password])).rows[0]
        .h;
      // The interval is checked after the lookup but before its result is used, so known and
      // unknown addresses meet the same wait.
      const existing = await this.userByEmail(tx, email);
      await this.checkMailInterval(tx, email);
      if (existing?.email_confirmed_at) {
        // the owner is not told by this answer that the address is taken
        this.quiet(email);
        // An invented user that is stored nowhere; its id changes with each answer, and `data` is
        // echoed as it would be for a new account.
        return json(200, userJson(stranger(email, data)));
      }
      if (existing) {
        // signing up again resends the code; the stored password stays until the code is used
        await this.mailSignupCode(tx, existing.id, email);
        return json(200, userJson(existing));
      }
      // The parameters are not in column order: the address is `$4` and the hash `$2`. Keep the
      // array and the placeholders in step when adding a column.
      const u = (
        await tx.query<UserRow>(
          `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
           values ($1, $4, $2, $3::text::jsonb, '{"provider":"email","providers":["email"]}')
           returning *`,
          [randomUUID(), hash, JSON.stringify(data), email],
        )
      ).rows[0];
      await this.mailSignupCode(tx, u.id, email);
      return json(200, userJson(u));
    });
  }

  private async mailSignupCode(tx: Transaction, userId: string, email: string): Promise<void> {
    // `newCode` retires the earlier unused sign-up codes, so after a resend the latest mail is the
    // one that works.
    const code = await this.newCode(tx, userId, 'signup', email);
    this.outbox.send({
      to: email,
      subject: 'Tu código de Tolka',
      text: `Tu código para confirmar la cuenta es ${code}. Vence en ${this.ttlMinutes} minutos.`,
      code,
    });
  }

  private get ttlMinutes(): number {
    // For the mail text alone; expiry itself uses the seconds. 600 seconds read as 10 minutes, and
    // 90 seconds round up to 2.
    return Math.round(this.opts.codeTtlSeconds / 60);
  }

  /**
   * Applies metadata, password and email, each if present, in one transaction. A refusal in a
   * later part undoes the earlier ones: a weak password leaves the metadata as it was.
   */
  private async updateUser(req: GatewayRequest, body: Record<string, unknown>): Promise<GatewayResponse> {
    const who = await this.caller(req);
    const result = await this.db.asOwner(async (tx) => {
      // Replaced by the row each update returns, so the answer shows the state after all of them.
      let u = await this.user(tx, who);
      let newEmail: string | undefined;
      let ended: string[] = [];
      if (typeof body.data === 'object' && body.data !== null) {
        // `||` merges top-level keys: `{"a":1,"b":2}` with `{"b":3}` becomes `{"a":1,"b":3}`. A
        // nested object is replaced whole, and a key sent as null is stored as null, not removed.
        u = (
          await tx.query<UserRow>(
            `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}') || $2::text::jsonb,
                    updated_at = now() where id = $1 returning *`,
            [u.id, JSON.stringify(body.data)],
          )
        ).rows[0];
      }
      if (body.password !== undefined) {
        const password = checkPassword(body.password);
        // Without a stored password the comparison is null and finds no row, so a first password,
        // such as an anonymous user's, is accepted.
        const same = await tx.query(
          'select 1 from auth.users where id = $1 and encrypted_password = crypt($2, encrypted_password)',
          [u.id, password],
        );
        if (same.rows.length) {
          throw new AuthError(
            422,
            'same_password',
            'New password should be different from the old password.',
          );
        }
        u = (
          await tx.query<UserRow>(
            `update auth.users set encrypted_password = crypt($2, gen_salt('bf')), updated_at = now()
              where id = $1 returning *`,
            [u.id, password],
          )
        ).rows[0];
        // whoever else held a session of this account loses it with the old password
        ended = await this.endSessions(u.id, { keep: who.session_id }, tx);
      }
      if (body.email !== undefined) {
        const email = checkEmail(normalEmail(body.email));
        // Sending the current address again is no error: no mail goes out and no `new_email` is
        // reported.
        if (email !== u.email) {
          // An early answer, not a reservation: another account may take the address before the
          // code is used, so `applyCode` looks again.
          const taken = await tx.query('select 1 from auth.users where email = $1', [email]);
          if (taken.rows.length) {
            throw new AuthError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          }
          // also for an anonymous user: the address is theirs once the code mailed to it is used,
          // and until then they stay anonymous
          await this.checkMailInterval(tx, email);
          // the code and, as the hosted template sends, a link
          const code = await this.newCode(tx, u.id, 'email_change', email);
          const linkToken = randomBytes(24).toString('base64url');
          // Must come after `newCode`, which marks all unused codes of this user and kind as used
          // and would retire the link as well. The link is a second row of the same kind, so using
          // either the code or the link retires both.
          await this.storeCode(tx, u.id, 'email_change', email, linkHash(linkToken));
          const link = `${this.opts.url}/auth/v1/verify?${new URLSearchParams({
            token: linkToken,
            type: 'email_change',
            redirect_to: this.redirectTarget(req.query.get('redirect_to')),
          })}`;
          this.outbox.send({
            to: email,
            subject: 'Confirmá tu nuevo correo de Tolka',
            text: `Para confirmar este correo abrí este enlace:\n${link}\n\nO usá el código ${code}. Vence en ${this.ttlMinutes} minutos.`,
            code,
            link,
          });
          // The stored address has not changed yet; this just lets the answer name the pending
          // one.
          newEmail = email;
        }
      }
      return { user: userJson(u, newEmail), ended };
    });
    if (result.ended.length) this.opts.sessionsEnded?.(result.ended);
    return json(200, result.user);
  }

  // one-time codes ---------------------------------------------------------------

  private async checkMailInterval(tx: Transaction, email: string): Promise<void> {
    // With an interval of 60 seconds and the last mail 12.3 seconds ago the wait is 47.7, rounded
    // up to 48. Codes of every kind count, so a sign-up mail also delays a recovery mail. With no
    // row `max` is null, and so is the wait.
    const r = await tx.query<{ wait: number | null }>(
      `select ceil($2 - extract(epoch from now() - max(sent_at)))::int wait from auth.one_time_codes where email = $1`,
      [email, this.opts.emailIntervalSeconds],
    );
    // The same sum for answers that sent no mail and so left no row in the table. The longer of
    // the two waits applies; zero or less lets the request through.
    const quietAt = this.quietMail.get(email);
    const quietWait =
      quietAt === undefined ? 0 : Math.ceil(this.opts.emailIntervalSeconds - (Date.now() - quietAt) / 1000);
    const wait = Math.max(r.rows[0]?.wait ?? 0, quietWait);
    if (wait > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
  }

  /** Notes an answer that sent no mail to `email` (unknown or confirmed address), to be waited on alike. */
  private quiet(email: string): void {
    const now = Date.now();
    // Entries older than the interval no longer delay anyone, so they are dropped once the map
    // passes 10,000. Deleting the current entry while iterating a `Map` is well defined.
    if (this.quietMail.size > 10_000) {
      for (const [k, at] of this.quietMail)
        if (now - at > this.opts.emailIntervalSeconds * 1000) this.quietMail.delete(k);
    }
    this.quietMail.set(email, now);
  }

  /** A new 6-digit code for (user, kind); earlier unused ones of the same kind stop working. */
  private async newCode(tx: Transaction, userId: string, kind: string, email: string): Promise<string> {
    // The upper bound is exclusive, so codes run from 000000 to 999999. The padding is part of the
    // code: 42 is mailed and hashed as `000042`.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.query(
      'update auth.one_time_codes set used_at = now() where user_id = $1 and kind = $2 and used_at is null',
      [userId, kind],
    );
    // The address is hashed in with the code, so equal codes for two addresses differ in the
    // table. `verify` builds the same `email:code` text.
    await this.storeCode(tx, userId, kind, email, sha256(`${email}:${code}`));
    return code;
  }

  /**
   * The expiry is set by the database clock, the one `consumeCode` compares it with, so a
   * difference from this process's clock does not matter.
   */
  private async storeCode(tx: Transaction, userId: string, kind: string, email: string, hash: string) {
    await tx.query(
      `insert into auth.one_time_codes (user_id, kind, email, code_hash, expires_at)
       values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
      [userId, kind, email, hash, this.opts.codeTtlSeconds],
    );
  }

  /** Uses a live code; gives its user and kind, or null. */
  private async consumeCode(tx: Transaction, hash: string, email: string | null, kinds: string[]) {
    // A null `email` drops the address condition, for links, whose long token identifies the row
    // by itself.
    const row = (
      await tx.query<{ user_id: string; kind: string; email: string }>(
        `select user_id, kind, email from auth.one_time_codes
          where code_hash = $1 and kind = any($2) and ($3::text is null or email = $3)
            and used_at is null and expires_at > now() and failed_attempts < $4
          limit 1`,
        [hash, kinds, email, MAX_FAILED_ATTEMPTS],
      )
    ).rows[0];
    if (!row) {
      // A wrong code does not say which row was meant, so each unused one of that address and kind
      // is charged. The mailed link is among them: five wrong codes stop it too. A failed link
      // names no address and is counted per source in `verifyLink`.
      if (email) {
        await tx.query(
          `update auth.one_time_codes set failed_attempts = failed_attempts + 1
            where email = $1 and kind = any($2) and used_at is null`,
          [email, kinds],
        );
      }
      return null;
    }
    // Covers user and kind, not just the row found, so the link mailed along with a code ends with
    // it.
    await tx.query(
      'update auth.one_time_codes set used_at = now() where user_id = $1 and kind = $2 and used_at is null',
      [row.user_id, row.kind],
    );
    return row;
  }

  /** Applies a used code to its user: confirms the address, or moves to the new one. */
  private async applyCode(
    tx: Transaction,
    used: { user_id: string; kind: string; email: string },
  ): Promise<UserRow> {
    // The address was free when the code was mailed but may belong to another account by now. The
    // rejection rolls the transaction back, so the code is not marked as used.
    if (used.kind === 'email_change') {
      const taken = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [
        used.email,
        used.user_id,
      ]);
      if (taken.rows.length) return Promise.reject(expired());
    }
    // Each kind proves control of the mailbox, so a recovery confirms the address too, and
    // `coalesce` keeps the first confirmation time. In the first update `is_anonymous` on the
    // right-hand side is the value before the change, which is why the provider can depend on it
    // while the same statement sets it to false.
    const r =
      used.kind === 'email_change'
        ? await tx.query<UserRow>(
            `update auth.users set email = $2, email_confirmed_at = coalesce(email_confirmed_at, now()),
                    updated_at = now(), last_sign_in_at = now(),
                    raw_app_meta_data = case when is_anonymous
                      then raw_app_meta_data || '{"provider":"email","providers":["email"]}' else raw_app_meta_data end,
                    is_anonymous = false
              where id = $1 returning *`,
            [used.user_id, used.email],
          )
        : await tx.query<UserRow>(
            `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now()
              where id = $1 returning *`,
            [used.user_id],
          );
    if (!r.rows[0]) throw expired();
    return r.rows[0];
  }

  /** A session from a used code; a recovery ends every other session of the account. */
  private async sessionFromCode(tx: Transaction, used: { user_id: string; kind: string; email: string }) {
    // Runs before the session is issued, so the new token carries the changed address and the
    // non-anonymous state.
    const u = await this.applyCode(tx, used);
    const recovery = used.kind === 'recovery';
    // Chosen here and not left to `issueSession`, because the recovery below has to name the
    // session it keeps.
    const sessionId = randomUUID();
    const session = await this.issueSession(tx, u, recovery ? 'recovery' : 'otp', sessionId);
    // Just returned: `verify` and `verifyLink` announce these after the transaction.
    const ended = recovery ? await this.endSessions(u.id, { keep: sessionId }, tx) : [];
    return { session, ended };
  }

  private async verify(body: Record<string, unknown>): Promise<GatewayResponse> {
    // A missing `type` becomes the text `undefined`, which has no entry, so it needs no test of
    // its own.
    const kinds = KINDS_BY_TYPE.get(String(body.type));
    if (!kinds) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    const email = normalEmail(body.email);
    // Trimmed because a code copied from a mail may bring spaces along, and the hash would then
    // differ.
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!email || !token)
      throw new AuthError(400, 'validation_failed', 'Verify requires an email and a token');
    // a failed attempt is counted, so it must commit: the answer is decided after the transaction
    const result = await this.db.asOwner(async (tx) => {
      const used = await this.consumeCode(tx, sha256(`${email}:${token}`), email, kinds);
      // Null leaves the callback normally and lets the counted attempt commit. A failure inside
      // `sessionFromCode` throws instead and undoes the use of the code.
      return used ? this.sessionFromCode(tx, used) : null;
    });
    if (!result) throw expired();
    if (result.ended.length) this.opts.sessionsEnded?.(result.ended);
    return json(200, result.session);
  }

  private async resend(body: Record<string, unknown>): Promise<GatewayResponse> {
    const email = checkEmail(normalEmail(body.email));
    if (body.type !== 'signup')
      throw new AuthError(400, 'validation_failed', 'Only type signup can be resent');
    return this.db.asOwner(async (tx) => {
      const u = await this.userByEmail(tx, email);
      await this.checkMailInterval(tx, email);
      // The answer is `{}` whether or not a mail went out, and `quiet` makes the next request wait
      // as long as if one had.
      if (u && !u.email_confirmed_at) await this.mailSignupCode(tx, u.id, email);
      else this.quiet(email);
      return json(200, {});
    });
  }

  private async recover(body: Record<string, unknown>, redirectTo: string | null): Promise<GatewayResponse> {
    const email = checkEmail(normalEmail(body.email));
    return this.db.asOwner(async (tx) => {
      const u = await this.userByEmail(tx, email);
      await this.checkMailInterval(tx, email);
      // An unknown address gets the same `{}` and the same wait as a known one. An unconfirmed
      // account does get the mail, and using it confirms the address.
      if (!u) {
        this.quiet(email);
        return json(200, {});
      }
      const code = await this.newCode(tx, u.id, 'recovery', email);
      const linkToken = randomBytes(24).toString('base64url');
      // Stored after `newCode` for the same reason as in `updateUser`: the other order would
      // retire the link before it is mailed.
      await this.storeCode(tx, u.id, 'recovery', email, linkHash(linkToken));
      const link = `${this.opts.url}/auth/v1/verify?${new URLSearchParams({
        token: linkToken,
        type: 'recovery',
        redirect_to: this.redirectTarget(redirectTo),
      })}`;
      this.outbox.send({
        to: email,
        subject: 'Restablecer tu contraseña de Tolka',
        text: `Para elegir una contraseña nueva abrí este enlace:\n${link}\n\nO usá el código ${code}. Vence en ${this.ttlMinutes} minutos.`,
        code,
        link,
      });
      return json(200, {});
    });
  }

  /**
   * `redirect_to` if it lies under the site or an allowed address (same origin, then the path on a
   * `/` boundary), or is a loopback address on a port this stand-in serves; the site otherwise.
   */
  private redirectTarget(redirectTo: string | null): string {
    if (!redirectTo) return this.opts.siteUrl;
    const u = urlOf(redirectTo);
    // Other schemes, such as `javascript:`, go to the site, and so do addresses with a user name
    // or password in them.
    if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) {
      return this.opts.siteUrl;
    }
    // Any path is accepted here, since host and port already decide. `hostname` keeps the brackets
    // of an IPv6 address, which is why the list spells it `[::1]`.
    if (LOOPBACK_NAMES.includes(u.hostname) && this.ownPorts.has(portOf(u))) return redirectTo;
    const under = (allowed: string) => {
      const a = urlOf(allowed);
      if (!a || a.origin !== u.origin) return false;
      const base = a.pathname.replace(/\/+$/, '');
      return base === '' || u.pathname === base || u.pathname.startsWith(`${base}/`);
    };
    return [this.opts.siteUrl, ...this.opts.redirectUrls].some(under) ? redirectTo : this.opts.siteUrl;
  }

  private async verifyLink(req: GatewayRequest): Promise<GatewayResponse> {
    // The query arrives with the request, so the target is checked again although it was checked
    // when the link was written. An existing fragment is cut off because the result is put in its
    // place.
    const target = this.redirectTarget(req.query.get('redirect_to')).split('#')[0];
    const type = req.query.get('type') ?? '';
    const token = req.query.get('token') ?? '';
    // Requests without a source share one count.
    const source = req.source ?? 'in-process';
    // A blocked source or an unknown type skips the database and ends in the same redirect as an
    // expired link. As in `verify`, null is returned so that the transaction ends normally.
    const result =
      LINK_TYPES.has(type) && token && !this.linkFailures.blocked(source)
        ? await this.db.asOwner(async (tx) => {
            const used = await this.consumeCode(tx, linkHash(token), null, [type]);
            return used ? this.sessionFromCode(tx, used) : null;
          })
        : null;
    // Charged for each miss, including a request that was refused because its source is already
    // blocked.
    if (!result) this.linkFailures.take(source);
    else if (result.ended.length) this.opts.sessionsEnded?.(result.ended);
    const session = result?.session;
    // Browsers do not send the fragment to the server, so the tokens reach the page's script but
    // not the site's request log.
    const fragment = session
      ? new URLSearchParams({
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          token_type: 'bearer',
          type,
        })
      : new URLSearchParams({
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        });
    // 303 has the browser fetch the target with GET. On failure it carries `error` fields in place
    // of tokens, so the page must look for both.
    return { status: 303, headers: { location: `${target}#${fragment}` } };
  }
}

/** What a sign-up answers for an address that is already someone's: a user like a new one. */
function stranger(email: string, data: object): UserRow {
  // Has the values a fresh email sign-up has, so that `userJson` gives the same fields for both.
  // Keep it in step with the insert in `signUp`.
  return {
    id: randomUUID(),
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    raw_user_meta_data: data as Record<string, unknown>,
    raw_app_meta_data: { provider: 'email', providers: ['email'] },
    is_anonymous: false,
    created_at: new Date(),
    updated_at: null,
    last_sign_in_at: null,
  };
}

/** Whether any string in the value holds a NUL, which the database cannot store. */
function hasNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\0');
  if (Array.isArray(v)) return v.some(hasNul);
  // Keys are tested as well, because the metadata objects are stored with the keys the client
  // chose. The value comes from `JSON.parse` and so has no cycles, which means the recursion ends.
  if (typeof v === 'object' && v !== null)
    return Object.entries(v).some(([k, x]) => k.includes('\0') || hasNul(x));
  return false;
}

function parseBody(bytes: Uint8Array): Record<string, unknown> {
  let v: unknown;
  try {
    // An empty body counts as `{}`, so a POST such as logout may come without one. Bytes that are
    // not valid UTF-8 are decoded to replacement characters and do not throw.
    v = JSON.parse(new TextDecoder().decode(bytes) || '{}');
  } catch {
    // answered below
  }
  // After a parse failure `v` is still undefined and is refused here together with arrays, null
  // and bare values, so callers can read fields without further tests.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (hasNul(v)) throw new AuthError(400, 'validation_failed', 'Text may not contain NUL characters');
  return v as Record<string, unknown>;
}
