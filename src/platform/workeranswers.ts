/**
 * The worker's side of a `WorkerClient`: each request posted to the worker is answered once, with the
 * request's id, by what `work` makes of it, or by why that failed (`ok` false and the reason).
 */

/** The answer to a request whose work failed. */
export interface WorkFailure {
  id: number;
  ok: false;
  message: string;
}

/** `A`: the worker's answers, each with its request's id, a failure among them. */
export function answerEachRequest<Q extends { id: number }, A extends { id: number } | WorkFailure>(
  work: (request: Q) => Promise<Omit<Exclude<A, WorkFailure>, 'id'> | Omit<WorkFailure, 'id'>>,
): void {
  const answer = (message: A | WorkFailure): void => self.postMessage(message);
  self.onmessage = (event: MessageEvent<Q>) => {
    const { id } = event.data;
    work(event.data).then(
      (done) => answer({ id, ...done } as A),
      (error: unknown) =>
        answer({ id, ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
  };
}
