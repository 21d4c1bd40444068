import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Transaction } from '@electric-sql/pglite';
import { json } from './errors';
import type { Db, GatewayRequest, GatewayResponse } from './http_types';
import type { Keys } from './keys';
import type { Outbox } from './outbox';

export interface AuthOptions {
  /** public base URL of the gateway, used in mailed links and as the token issuer */
  url: string;
  /** where links go when their `redirect_to` is not allowed */
  siteUrl: string;
  /** extra allowed `redirect_to` prefixes besides loopback http(s) addresses */
  redirectUrls: string[];
  /** least time between two mails to one address */
  emailIntervalSeconds: number;
  /** life of one-time codes and links */
  codeTtlSeconds: number;
  /** life of access tokens */
  accessTokenSeconds: number;
}

interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  created_at: Date;
  updated_at: Date | null;
  last_sign_in_at: Date | null;
}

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

const MAX_FAILED_ATTEMPTS = 5;
const SIGNUP_KINDS = ['signup'];
const KINDS_BY_TYPE: Record<string, string[]> = {
  signup: SIGNUP_KINDS,
  email: SIGNUP_KINDS,
  recovery: ['recovery'],
  email_change: ['email_change'],
};

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const normalEmail = (e: unknown) => (typeof e === 'string' ? e.trim().toLowerCase() : '');
const expired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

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
  constructor(
    private readonly db: Db,
    private readonly keys: Keys,
    private readonly outbox: Outbox,
    private readonly opts: AuthOptions,
  ) {}

  async handle(req: GatewayRequest): Promise<GatewayResponse> {
    try {
      return await this.route(req);
    } catch (e) {
      if (e instanceof AuthError) {
        return json(e.status, { code: e.status, error_code: e.code, msg: e.message, ...e.extra });
      }
      // the failed statement's values may hold a password: only its code and message are logged
      const err = e as { code?: string; message?: string };
      console.error(`[auth] ${err.code ?? ''} ${err.message ?? String(e)}`);
      return json(500, { code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure' });
    }
  }

  private async route(req: GatewayRequest): Promise<GatewayResponse> {
    const route = `${req.method} ${req.path}`;
    if (route === 'GET /verify') return this.verifyLink(req);
    const body = req.method === 'GET' ? {} : parseBody(req.body);
    switch (route) {
      case 'POST /signup':
        return this.signUp(body);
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
        const who = await this.caller(req);
        return this.db.asOwner(async (tx) => json(200, userJson(await this.user(tx, who))));
      }
      case 'PUT /user':
        return this.updateUser(req, body);
      case 'POST /logout':
        return this.logout(req);
      default:
        throw new AuthError(404, 'not_found', 'Not found');
    }
  }

  // sessions -----------------------------------------------------------------

  private async issueSession(tx: Transaction, u: UserRow, method: string, sessionId: string = randomUUID()) {
    const refreshToken = randomBytes(24).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
      sha256(refreshToken),
      sessionId,
      u.id,
    ]);
    const now = Math.floor(Date.now() / 1000);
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
    const live = await this.db.asOwner((tx) =>
      tx.query('select 1 from auth.refresh_tokens where session_id = $1 and not revoked limit 1', [
        claims.session_id,
      ]),
    );
    if (!live.rows.length) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { sub: claims.sub, session_id: claims.session_id };
  }

  private async user(tx: Transaction, who: { sub: string }): Promise<UserRow> {
    const u = (await tx.query<UserRow>('select * from auth.users where id = $1', [who.sub])).rows[0];
    if (!u) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return u;
  }

  private async userByEmail(tx: Transaction, email: string): Promise<UserRow | undefined> {
    return (await tx.query<UserRow>('select * from auth.users where email = $1', [email])).rows[0];
  }

  private async signIn(body: Record<string, unknown>): Promise<GatewayResponse> {
    const email = normalEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    return this.db.asOwner(async (tx) => {
      const u = (
        await tx.query<UserRow>(
          `select * from auth.users
            where email = $1 and encrypted_password is not null and encrypted_password = crypt($2, encrypted_password)`,
          [email, password],
        )
      ).rows[0];
      if (!u) throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      if (!u.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      const signedIn = await this.touch(tx, u.id);
      return json(200, await this.issueSession(tx, signedIn, 'password'));
    });
  }

  private async touch(tx: Transaction, id: string): Promise<UserRow> {
    return (
      await tx.query<UserRow>('update auth.users set last_sign_in_at = now() where id = $1 returning *', [id])
    ).rows[0];
  }

  private async refresh(body: Record<string, unknown>): Promise<GatewayResponse> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    return this.db
      .asOwner(async (tx) => {
        const row = (
          await tx.query<{ session_id: string; user_id: string; revoked: boolean }>(
            'select session_id, user_id, revoked from auth.refresh_tokens where token_hash = $1',
            [sha256(token)],
          )
        ).rows[0];
        if (!row)
          throw new AuthError(
            400,
            'refresh_token_not_found',
            'Invalid Refresh Token: Refresh Token Not Found',
          );
        if (row.revoked) {
          // a used token coming back means it leaked: end the whole session
          await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1', [
            row.session_id,
          ]);
          return { reused: true as const };
        }
        await tx.query('update auth.refresh_tokens set revoked = true where token_hash = $1', [
          sha256(token),
        ]);
        const u = await this.user(tx, { sub: row.user_id });
        return { session: await this.issueSession(tx, u, 'token_refresh', row.session_id) };
      })
      .then((r) => {
        if ('reused' in r)
          throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
        return json(200, r.session);
      });
  }

  private async logout(req: GatewayRequest): Promise<GatewayResponse> {
    const who = await this.caller(req).catch((e) => {
      if (e instanceof AuthError && e.code === 'session_not_found') return null;
      throw e;
    });
    if (who) {
      const scope = req.query.get('scope') ?? 'global';
      const revoke = {
        local: ['update auth.refresh_tokens set revoked = true where session_id = $1', [who.session_id]],
        others: [
          'update auth.refresh_tokens set revoked = true where user_id = $1 and session_id <> $2',
          [who.sub, who.session_id],
        ],
        global: ['update auth.refresh_tokens set revoked = true where user_id = $1', [who.sub]],
      }[scope] as [string, unknown[]] | undefined;
      if (!revoke)
        throw new AuthError(400, 'validation_failed', 'Parameter scope must be one of global, local, others');
      await this.db.asOwner((tx) => tx.query(revoke[0], revoke[1]));
    }
    return { status: 204 };
  }

  // accounts -------------------------------------------------------------------

  private async signUp(body: Record<string, unknown>): Promise<GatewayResponse> {
    const data = typeof body.data === 'object' && body.data !== null ? body.data : {};
    if (body.email === undefined && body.password === undefined) {
      return this.db.asOwner(async (tx) => {
        const u = (
          await tx.query<UserRow>(
            `insert into auth.users (id, raw_user_meta_data, raw_app_meta_data, is_anonymous, last_sign_in_at)
             values ($1, $2::text::jsonb, '{"provider":"anonymous","providers":[]}', true, now()) returning *`,
            [randomUUID(), JSON.stringify(data)],
          )
        ).rows[0];
        return json(200, await this.issueSession(tx, u, 'anonymous'));
      });
    }
    const email = checkEmail(normalEmail(body.email));
    const password = checkPassword(body.password);
    return this.db.asOwner(async (tx) => {
      const existing = await this.userByEmail(tx, email);
      if (existing?.email_confirmed_at) {
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      }
      await this.checkMailInterval(tx, email);
      const u = (
        await tx.query<UserRow>(
          existing
            ? `update auth.users set encrypted_password = crypt($2, gen_salt('bf')), raw_user_meta_data = $3::text::jsonb,
                      updated_at = now() where id = $1 returning *`
            : `insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
               values ($1, $4, crypt($2, gen_salt('bf')), $3::text::jsonb, '{"provider":"email","providers":["email"]}')
               returning *`,
          existing
            ? [existing.id, password, JSON.stringify(data)]
            : [randomUUID(), password, JSON.stringify(data), email],
        )
      ).rows[0];
      await this.mailSignupCode(tx, u.id, email);
      return json(200, userJson(u));
    });
  }

  private async mailSignupCode(tx: Transaction, userId: string, email: string): Promise<void> {
    const code = await this.newCode(tx, userId, 'signup', email);
    this.outbox.send({
      to: email,
      subject: 'Tu código de Tolka',
      text: `Tu código para confirmar la cuenta es ${code}. Vence en ${this.ttlMinutes} minutos.`,
      code,
    });
  }

  private get ttlMinutes(): number {
    return Math.round(this.opts.codeTtlSeconds / 60);
  }

  private async updateUser(req: GatewayRequest, body: Record<string, unknown>): Promise<GatewayResponse> {
    const who = await this.caller(req);
    return this.db.asOwner(async (tx) => {
      let u = await this.user(tx, who);
      let newEmail: string | undefined;
      if (typeof body.data === 'object' && body.data !== null) {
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
      }
      if (body.email !== undefined) {
        const email = checkEmail(normalEmail(body.email));
        if (email !== u.email) {
          const taken = await tx.query('select 1 from auth.users where email = $1', [email]);
          if (taken.rows.length) {
            throw new AuthError(
              422,
              'email_exists',
              'A user with this email address has already been registered',
            );
          }
          if (u.is_anonymous) {
            // an anonymous user becomes an e-mail account at once
            u = (
              await tx.query<UserRow>(
                `update auth.users set email = $2, email_confirmed_at = now(), is_anonymous = false, updated_at = now(),
                        raw_app_meta_data = raw_app_meta_data || '{"provider":"email","providers":["email"]}'
                  where id = $1 returning *`,
                [u.id, email],
              )
            ).rows[0];
          } else {
            await this.checkMailInterval(tx, email);
            const code = await this.newCode(tx, u.id, 'email_change', email);
            this.outbox.send({
              to: email,
              subject: 'Confirmá tu nuevo correo de Tolka',
              text: `Tu código para confirmar este correo es ${code}. Vence en ${this.ttlMinutes} minutos.`,
              code,
            });
            newEmail = email;
          }
        }
      }
      return json(200, userJson(u, newEmail));
    });
  }

  // one-time codes ---------------------------------------------------------------

  private async checkMailInterval(tx: Transaction, email: string): Promise<void> {
    const r = await tx.query<{ wait: number | null }>(
      `select ceil($2 - extract(epoch from now() - max(sent_at)))::int wait from auth.one_time_codes where email = $1`,
      [email, this.opts.emailIntervalSeconds],
    );
    const wait = r.rows[0]?.wait;
    if (wait !== null && wait !== undefined && wait > 0) {
      throw new AuthError(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
  }

  /** A new 6-digit code for (user, kind); earlier unused ones of the same kind stop working. */
  private async newCode(tx: Transaction, userId: string, kind: string, email: string): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await tx.query(
      'update auth.one_time_codes set used_at = now() where user_id = $1 and kind = $2 and used_at is null',
      [userId, kind],
    );
    await this.storeCode(tx, userId, kind, email, sha256(`${email}:${code}`));
    return code;
  }

  private async storeCode(tx: Transaction, userId: string, kind: string, email: string, hash: string) {
    await tx.query(
      `insert into auth.one_time_codes (user_id, kind, email, code_hash, expires_at)
       values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
      [userId, kind, email, hash, this.opts.codeTtlSeconds],
    );
  }

  /** Uses a live code; gives its user and kind, or null. */
  private async consumeCode(tx: Transaction, hash: string, email: string | null, kinds: string[]) {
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
      if (email) {
        await tx.query(
          `update auth.one_time_codes set failed_attempts = failed_attempts + 1
            where email = $1 and kind = any($2) and used_at is null`,
          [email, kinds],
        );
      }
      return null;
    }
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
    const r =
      used.kind === 'email_change'
        ? await tx.query<UserRow>(
            `update auth.users set email = $2, email_confirmed_at = coalesce(email_confirmed_at, now()),
                    updated_at = now(), last_sign_in_at = now() where id = $1 returning *`,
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

  private async verify(body: Record<string, unknown>): Promise<GatewayResponse> {
    const kinds = KINDS_BY_TYPE[String(body.type)];
    if (!kinds) throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
    const email = normalEmail(body.email);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!email || !token)
      throw new AuthError(400, 'validation_failed', 'Verify requires an email and a token');
    // a failed attempt is counted, so it must commit: the answer is decided after the transaction
    const result = await this.db.asOwner(async (tx) => {
      const used = await this.consumeCode(tx, sha256(`${email}:${token}`), email, kinds);
      if (!used) return null;
      const u = await this.applyCode(tx, used);
      return this.issueSession(tx, u, used.kind === 'recovery' ? 'recovery' : 'otp');
    });
    if (!result) throw expired();
    return json(200, result);
  }

  private async resend(body: Record<string, unknown>): Promise<GatewayResponse> {
    const email = checkEmail(normalEmail(body.email));
    if (body.type !== 'signup')
      throw new AuthError(400, 'validation_failed', 'Only type signup can be resent');
    return this.db.asOwner(async (tx) => {
      const u = await this.userByEmail(tx, email);
      if (u && !u.email_confirmed_at) {
        await this.checkMailInterval(tx, email);
        await this.mailSignupCode(tx, u.id, email);
      }
      return json(200, {});
    });
  }

  private async recover(body: Record<string, unknown>, redirectTo: string | null): Promise<GatewayResponse> {
    const email = checkEmail(normalEmail(body.email));
    return this.db.asOwner(async (tx) => {
      const u = await this.userByEmail(tx, email);
      if (!u) return json(200, {});
      await this.checkMailInterval(tx, email);
      const code = await this.newCode(tx, u.id, 'recovery', email);
      const linkToken = randomBytes(24).toString('base64url');
      await this.storeCode(tx, u.id, 'recovery', email, sha256(linkToken));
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

  /** `redirect_to` if it is a loopback address or an allowed prefix; the site otherwise. */
  private redirectTarget(redirectTo: string | null): string {
    if (!redirectTo) return this.opts.siteUrl;
    try {
      const u = new URL(redirectTo);
      const loopback =
        (u.protocol === 'http:' || u.protocol === 'https:') &&
        ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
      if (loopback || this.opts.redirectUrls.some((p) => redirectTo.startsWith(p))) return redirectTo;
    } catch {
      // not a URL: fall back to the site
    }
    return this.opts.siteUrl;
  }

  private async verifyLink(req: GatewayRequest): Promise<GatewayResponse> {
    const target = this.redirectTarget(req.query.get('redirect_to')).split('#')[0];
    const type = req.query.get('type') ?? '';
    const token = req.query.get('token') ?? '';
    const session =
      type === 'recovery'
        ? await this.db.asOwner(async (tx) => {
            const used = await this.consumeCode(tx, sha256(token), null, KINDS_BY_TYPE.recovery);
            return used ? this.issueSession(tx, await this.applyCode(tx, used), 'recovery') : null;
          })
        : null;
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
    return { status: 303, headers: { location: `${target}#${fragment}` } };
  }
}

function parseBody(bytes: Uint8Array): Record<string, unknown> {
  try {
    const v = JSON.parse(new TextDecoder().decode(bytes) || '{}');
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v;
  } catch {
    // answered below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}
