// Who may talk to the helper. After a DNS rebinding both Origin and Host name the attacker's site, so only
// an exact Host list stops it; the secret keeps out every other page on this machine.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { KEY_REFUSED } from '../bridge/http-rules.ts';
import { HttpError } from './http-util.ts';

export const SECRET_HEADER = 'x-zubri-secret';

export function makeSecret(): string {
  return randomBytes(32).toString('base64url');
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

export function allowedHosts(port: number): string[] {
  return LOOPBACK_NAMES.map((name) => `${name}:${port}`);
}

/** Host must be exactly the helper's own loopback name and port; anything else is a misdirected request. */
export function checkHost(req: IncomingMessage, port: number): void {
  const host = req.headers.host?.toLowerCase();
  if (!host || !allowedHosts(port).includes(host)) {
    throw new HttpError(421, 'Zugriff verweigert: falscher Host.');
  }
}

/** Origin, when a browser sends one, must be the helper's own page. */
export function checkOrigin(req: IncomingMessage, port: number): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  if (!allowedHosts(port).some((host) => origin.toLowerCase() === `http://${host}`)) {
    throw new HttpError(403, 'Zugriff verweigert: fremde Herkunft.');
  }
}

/** The secret travels only in its header; equal-length digests keep the comparison constant in time. */
export function checkSecret(req: IncomingMessage, secret: string): void {
  const given = req.headers[SECRET_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, secret)) throw new HttpError(403, KEY_REFUSED);
}

/** Equal-length digests keep the comparison constant in time, whatever the given text's length. */
export function sameSecret(given: string, secret: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/** Every check a bridge request passes before the helper does anything for it. */
export function checkBridgeAccess(req: IncomingMessage, port: number, secret: string): void {
  checkHost(req, port);
  checkOrigin(req, port);
  if (req.method !== 'POST') throw new HttpError(403, 'Zugriff verweigert: nur POST.');
  checkSecret(req, secret);
}

/**
 * The checks of an address the page hands to a media element (a conversion, an offline file): such a
 * request cannot carry a header, so the secret comes as the address's `key` parameter.
 */
export function checkKeyedAddress(
  req: IncomingMessage,
  url: URL,
  port: number,
  secret: string,
  methods: readonly string[],
): void {
  checkHost(req, port);
  checkOrigin(req, port);
  if (!methods.includes(req.method ?? '')) throw new HttpError(405, 'Nur GET.');
  if (!sameSecret(url.searchParams.get('key') ?? '', secret)) throw new HttpError(403, KEY_REFUSED);
}
