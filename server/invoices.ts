/** The invoice reading: the invoices of the last days awaiting their pieces, from the fictitious invoices. */
import type { FastifyInstance } from 'fastify';
import { invoiceAnswer } from './fixtures/invoices';
import type { ServiceState } from './service';

export const SCORFSE_PREFIX = '/webservices/wscor/read/v/1/id/';

/** The longest wait a timer takes (about 24 days): for an answer that never comes. */
const NEVER_MS = 2_147_483_647;

export function invoiceRoutes(app: FastifyInstance, service: ServiceState): void {
  app.get<{ Params: { id: string; days: string } }>(
    `${SCORFSE_PREFIX}:id/last/:days/pj/n/.json`,
    async (request, reply) => {
      service.record(request);
      const { id, days } = request.params;
      if (!/^\d{1,4}$/.test(days)) return reply.code(400).send({ status: '5400' });
      const answer = invoiceAnswer(id, Number(days), service.now());
      if (answer.kind === 'unknown') return reply.code(401).send({ status: '5403' });
      if (answer.kind === 'not-json')
        return reply.code(200).type('text/html; charset=utf-8').send(answer.text);
      if (answer.kind === 'stall') {
        // Holds the connection until the client gives up or the service stops.
        await service.sleep(NEVER_MS);
        return reply.code(503).send({ status: '5503' });
      }
      return reply.code(200).send(answer.body);
    },
  );
}
