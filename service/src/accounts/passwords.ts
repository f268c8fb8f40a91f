/*
 * Turns passwords into self-describing scrypt strings and checks candidates against them. The cost
 * numbers and salt travel inside each string, so verifying reads them from the stored text rather
 * than from the current settings. The sign-up rules at the end are a separate check that needs no
 * hash.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import {
  PASSWORD_MAX_LENGTH as MAX_PASSWORD_LENGTH,
  PASSWORD_MIN_LENGTH as MIN_PASSWORD_LENGTH,
} from '@corvessa/contract';

/**
 * Changing these affects new hashes only. N 16384 with r 8 takes about 128 × 16384 × 8 bytes, or
 * 16 MiB; doubling N reaches Node's default 32 MiB limit, and scrypt then fails unless `maxmem` is
 * passed too.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A scrypt hash with its own random salt, as `scrypt$N$r$p$salt$key` (base64 parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Deriving as many bytes as the stored key holds keeps both buffers equal in length, since
  // `timingSafeEqual` throws on unequal ones.
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function spendVerificationTime(password: string): Promise<void> {
  // The promise is stored before it settles, so simultaneous first calls share one hash.
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummyHash);
}

/** The password rules the settings screen lists, as messages for the rules that `password` breaks. */
export function passwordProblems(password: string): string[] {
  const problems: string[] = [];
  if (!/[a-z]/.test(password)) problems.push('The password should contain at least one lower case letter.');
  if (!/[A-Z]/.test(password)) problems.push('The password should contain at least one upper case letter.');
  // Spreading counts code points: an emoji stored as two UTF-16 units counts once.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    problems.push(`The password should be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  if ([...password].length > MAX_PASSWORD_LENGTH) {
    problems.push(`The password should be at most ${MAX_PASSWORD_LENGTH} characters long.`);
  }
  if (!/[0-9]/.test(password)) problems.push('The password should contain at least one number.');
  // Whatever is not an ASCII letter, digit or whitespace counts, so "é" is special here and not a
  // lower case letter above.
  if (!/[^A-Za-z0-9\s]/.test(password)) {
    problems.push('The password should contain at least one special character, such as ! or #.');
  }
  return problems;
}
