import type { ApolloClient, OperationVariables, TypedDocumentNode } from '@apollo/client';
import { useApolloClient } from '@apollo/client/react';
import { useEffect, useRef } from 'react';
import { consoleLog } from '@/base/logging';

/** One live subscription of a stream: a generated document and its variables. */
export interface EventSource<TEvent> {
  /** Equal for the same document and variables: the subscription stays open across renders. */
  readonly key: string;
  open(client: ApolloClient, next: (event: TEvent) => void): { unsubscribe(): void };
}

export function eventSource<TEvent, TVariables extends OperationVariables>(
  document: TypedDocumentNode<TEvent, TVariables>,
  variables: TVariables,
): EventSource<TEvent> {
  const name = document.definitions.find((d) => d.kind === 'OperationDefinition')?.name?.value ?? '';
  return {
    key: `${name}:${JSON.stringify(variables)}`,
    open: (client, next) =>
      client.subscribe<TEvent, TVariables>({ query: document, variables }).subscribe({
        next: ({ data }) => {
          if (data) next(data);
        },
        error: (err: unknown) => consoleLog(`[subscription] ${name} ended`, err),
      }),
  };
}

/**
 * Keeps every source of one stream open while `skip` is false and hands each event, in arrival
 * order, to `dispatch`, synchronously. A source whose variables change is re-opened alone; the
 * latest `dispatch` is always the one called.
 */
export function useEventStream<TEvent>(
  sources: readonly EventSource<TEvent>[],
  dispatch: (event: TEvent) => void,
  skip = false,
): void {
  const client = useApolloClient();
  const handler = useRef(dispatch);
  handler.current = dispatch;
  const open = useRef(new Map<string, { unsubscribe(): void }>());
  const wanted = skip ? [] : sources;
  const keys = wanted.map((s) => s.key).join('\n');
  const latestSources = useRef(wanted);
  latestSources.current = wanted;

  useEffect(() => {
    const running = open.current;
    const next = new Map(latestSources.current.map((s) => [s.key, s]));
    for (const [key, subscription] of running) {
      if (next.has(key)) continue;
      subscription.unsubscribe();
      running.delete(key);
    }
    for (const [key, source] of next) {
      if (running.has(key)) continue;
      running.set(
        key,
        source.open(client, (event) => {
          try {
            handler.current(event);
          } catch (err) {
            consoleLog('[subscription] handler failed', err);
          }
        }),
      );
    }
  }, [client, keys]);

  useEffect(() => {
    const running = open.current;
    return () => {
      for (const subscription of running.values()) subscription.unsubscribe();
      running.clear();
    };
  }, [client]);
}
