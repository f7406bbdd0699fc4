/**
 * The login operation: the professional's identifier and encoded password in the path, answered from the
 * fictitious accounts, each of which behaves one way (answers, is unavailable, asks to wait, is slow…).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findAccount, type Account } from './fixtures/accounts';
import type { RequestRecord, ServiceState } from './service';

export const LOGIN_PREFIX = '/webservices/wlogin/check/v/1/';

/**
 * Reverses the app's password encoding: "-", "%", "_" back to "+", "/", "=", then Base64 of ISO 8859-1. A
 * segment that still holds one of "+", "/", "=" was not encoded that way: null, as for any other text that is
 * no such encoding.
 */
export function decodePassword(segment: string): string | null {
  if (/[+/=]/.test(segment)) return null;
  const base64 = segment.replace(/-/g, '+').replace(/%/g, '/').replace(/_/g, '=');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) return null;
  return Buffer.from(base64, 'base64').toString('latin1');
}

/**
 * A "%" of the encoded password is not a percent-escape: the address with it escaped, so that the router,
 * which decodes the path, hands the segment on as it was sent.
 */
export function keepPasswordSegment(url: string): string {
  if (!url.startsWith(LOGIN_PREFIX)) return url;
  return url.replace(/\/pwd\/([^/?#]*)/, (_whole, pwd: string) => `/pwd/${pwd.replace(/%/g, '%25')}`);
}

/** The identifier and the password segment exactly as sent, read from the raw address. */
function loginSegments(rawUrl: string): { id: string; pwd: string } | null {
  const path = rawUrl.split('?')[0] ?? '';
  const match = /^\/webservices\/wlogin\/check\/v\/1\/id\/([^/]*)\/pwd\/([^/]*)\/\.json$/.exec(path);
  return match ? { id: match[1] ?? '', pwd: match[2] ?? '' } : null;
}

function answerProfile(account: Account, password: string | null, reply: FastifyReply, entry: RequestRecord) {
  const matched = password !== null && password === account.password;
  entry.passwordMatched = matched;
  if (!matched) return reply.code(401).send({ status: '5403' });
  return reply.code(200).send({ data: { ps_data: account.profile } });
}

/** `slowDelayMs`: how long the slow account takes to answer. */
export function loginRoutes(app: FastifyInstance, service: ServiceState, slowDelayMs: number): void {
  app.get(`${LOGIN_PREFIX}id/:id/pwd/:pwd/.json`, async (request, reply) => {
    const segments = loginSegments(request.originalUrl);
    const entry = service.record(request);
    // "+", "/" and "=" never stand in the app's encoding of a password: such a segment was not encoded by it.
    if (segments === null || /[+/=]/.test(segments.pwd)) return reply.code(400).send({ status: '5400' });
    const account = findAccount(segments.id);
    if (account === undefined) {
      entry.passwordMatched = false;
      return reply.code(401).send({ status: '5403' });
    }
    switch (account.behaviour) {
      case 'unavailable':
        return reply.code(404).type('text/plain; charset=utf-8').send('Service indisponible');
      case 'wait':
        return reply.code(429).send({ status: 5405 });
      case 'not-json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body>Maintenance en cours</body></html>');
      case 'slow':
        await service.sleep(slowDelayMs);
        if (service.closing) return reply.code(503).send({ status: '5503' });
        return answerProfile(account, decodePassword(segments.pwd), reply, entry);
      case 'answer':
        return answerProfile(account, decodePassword(segments.pwd), reply, entry);
    }
  });

  // A login address of another shape (a "/" inside the password segment, a missing segment) is malformed.
  app.get(`${LOGIN_PREFIX}*`, async (request, reply) => {
    service.record(request);
    return reply.code(400).send({ status: '5400' });
  });
}
