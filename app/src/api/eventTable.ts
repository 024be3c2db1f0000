/*
 * A stream's events, one generated result type per subscription, merged into one record of
 * fields: a handler per field, and a dispatcher that calls the handlers of the fields present.
 */

type Fields<E> = E extends unknown ? keyof E : never;

/** Every field of a union of single-field events, with its payload. */
export type EventFields<E> = {
  [K in Fields<E>]: E extends Record<K, infer P> ? P : never;
};

/** One handler per field; a handler gets the payload only when the server sent one. */
export type EventHandlers<M, C> = {
  [K in keyof M]-?: (payload: NonNullable<M[K]>, context: C) => void;
};

/** Calls the handler of each field that the event carries with a payload. */
export function dispatchEvent<M, C>(handlers: EventHandlers<M, C>, event: Partial<M>, context: C): void {
  const run = <K extends keyof M>(field: K) => {
    const payload = event[field];
    if (payload !== undefined && payload !== null) handlers[field](payload, context);
  };
  for (const field of Object.keys(event)) if (field in handlers) run(field as keyof M);
}
