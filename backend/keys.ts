import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import type { Claims } from './http_types';

const TEN_YEARS = 10 * 365 * 24 * 3600;
const KEYS_ISSUED_AT = 1_790_000_000;
/** Fewer bytes than this make the HS256 secret guessable. */
export const MIN_SECRET_BYTES = 32;

/** HS256 keys of one gateway: the publishable (anon) key, the service key and user tokens. */
export class Keys {
  private readonly secret: Uint8Array;
  anonKey = '';
  serviceKey = '';

  private constructor(secret: string) {
    this.secret = new TextEncoder().encode(secret);
  }

  /** The secret comes from `TOLKA_JWT_SECRET`, else from `<dataDir>/jwt_secret` (made on first use), else is random. */
  static async create(dataDir?: string, envSecret = process.env.TOLKA_JWT_SECRET): Promise<Keys> {
    let secret = envSecret;
    if (!secret && dataDir) {
      const file = path.join(dataDir, 'jwt_secret');
      if (!fs.existsSync(file)) {
        fs.mkdirSync(dataDir, { recursive: true });
        fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
      }
      secret = fs.readFileSync(file, 'utf8').trim();
    }
    if (secret && Buffer.byteLength(secret) < MIN_SECRET_BYTES) {
      throw new Error(
        `The JWT signing secret is too short (${Buffer.byteLength(secret)} bytes): use at least ${MIN_SECRET_BYTES}.`,
      );
    }
    const keys = new Keys(secret || randomBytes(32).toString('hex'));
    // fixed times: the same secret always gives the same keys, so a build can keep its publishable key
    keys.anonKey = await keys.sign({ role: 'anon' }, TEN_YEARS, KEYS_ISSUED_AT);
    keys.serviceKey = await keys.sign({ role: 'service_role' }, TEN_YEARS, KEYS_ISSUED_AT);
    return keys;
  }

  sign(
    claims: Record<string, unknown>,
    expiresInSeconds: number,
    now = Math.floor(Date.now() / 1000),
  ): Promise<string> {
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.secret);
  }

  /** Verified claims, or `expired` / `invalid`. */
  async verify(token: string): Promise<Claims | 'expired' | 'invalid'> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      const role = payload.role;
      if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') return 'invalid';
      return payload as Claims;
    } catch (e) {
      return (e as { code?: string }).code === 'ERR_JWT_EXPIRED' ? 'expired' : 'invalid';
    }
  }
}
