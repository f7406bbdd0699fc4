/**
 * The test-only endpoints, under /__test/: what arrived, a reset, and the failure rules and the hold that the
 * next uploads obey.
 */
import type { FastifyInstance } from 'fastify';
import type { FailureRule, ServiceState } from './service';

/** The rule asked for, or why it cannot be one. */
export function parseRule(body: unknown): FailureRule | string {
  // An absent or null body counts as {}, so a bare POST yields the rule { count: 1 }. `ruled` in
  // the upload route treats a rule with no status, drop or delayMs as failing, so that upload is
  // answered 500.
  const input = (body ?? {}) as Record<string, unknown>;
  // A text or a number passes the line above unchanged and is caught here; arrays need their own
  // test because their typeof is "object" too.
  if (typeof input !== 'object' || Array.isArray(input)) return 'an object is expected';
  const rule: FailureRule = { count: 1 };
  if (input.status !== undefined) {
    // Number.isInteger does not convert, so the text "503" is refused as well as 99 or 600.
    if (!Number.isInteger(input.status) || (input.status as number) < 100 || (input.status as number) > 599)
      return 'status: a whole number from 100 to 599';
    rule.status = input.status as number;
  }
  if (input.nature !== undefined) {
    if (typeof input.nature !== 'string') return 'nature: a text';
    rule.nature = input.nature;
  }
  if (input.invoice !== undefined) {
    if (typeof input.invoice !== 'string') return 'invoice: a text';
    rule.invoice = input.invoice;
  }
  if (input.drop !== undefined) {
    if (typeof input.drop !== 'boolean') return 'drop: true or false';
    rule.drop = input.drop;
  }
  if (input.count !== undefined) {
    if (!Number.isInteger(input.count) || (input.count as number) < 1) return 'count: a whole number from 1';
    rule.count = input.count as number;
  }
  if (input.delayMs !== undefined) {
    // 0 is accepted. A delay alone does not make the upload fail: { delayMs: 500 } still ends as
    // delivered, 500 ms later, while { delayMs: 500, status: 503 } is refused after the wait.
    if (typeof input.delayMs !== 'number' || input.delayMs < 0) return 'delayMs: a number of milliseconds';
    rule.delayMs = input.delayMs;
  }
  if (input.location !== undefined) {
    if (typeof input.location !== 'string' || !input.location.startsWith('/'))
      return 'location: a path beginning with /';
    // Reads rule.status, not the input, so the status block has to run before this one. { status:
    // 302, location: "/x" } passes; the location alone is turned down.
    if (rule.status === undefined || rule.status < 300 || rule.status > 399)
      return 'location: with a status from 300 to 399';
    rule.location = input.location;
  }
  return rule;
}

export function testRoutes(app: FastifyInstance, service: ServiceState): void {
  app.get('/__test/uploads', async () => ({
    uploads: service.uploads,
    held: service.heldCount,
    rules: service.rules,
  }));
  app.get('/__test/requests', async () => ({ requests: service.requests }));
  app.post('/__test/reset', async () => {
    service.reset();
    return { ok: true };
  });
  app.post<{ Body: unknown }>('/__test/fail', async (request, reply) => {
    const parsed = parseRule(request.body);
    // A text from `parseRule` is the reason of a refusal and an object is the rule, so the type
    // alone tells the two apart; nothing is queued on a refusal.
    if (typeof parsed === 'string') return reply.code(400).send({ ok: false, error: parsed });
    service.rules.push(parsed);
    return { ok: true, rules: service.rules };
  });
  app.post('/__test/hold', async () => {
    // The upload route waits in heldBack() only after it has called noteUpload, so an upload gets
    // its record and outcome before it is held.
    service.holding = true;
    return { ok: true };
  });
  app.post('/__test/release', async () => {
    service.holding = false;
    return { ok: true, released: service.releaseHeld() };
  });
}
