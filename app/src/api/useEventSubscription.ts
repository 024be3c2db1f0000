import type { TypedDocumentNode } from '@graphql-typed-document-node/core';
import { useSubscription } from '@apollo/client/react';
import { useRef } from 'react';
import { consoleLog } from '@/base/logging';
import { gqlDocument } from './gqlDocument';

/*
 * Every event of every subscription goes through one chain, so that handlers that wait (for
 * the session key, say) still apply events in the order in which they arrived.
 */
let chain: Promise<void> = Promise.resolve();

/** Runs `step` after every event handler queued before it; a failure is logged and dropped. */
export function enqueueEvent(step: () => void | Promise<void>): Promise<void> {
  chain = chain.then(step).catch((err: unknown) => consoleLog('[subscription] handler failed', err));
  return chain;
}

/**
 * Keeps one live subscription open while `skip` is false and hands every event's data to
 * `onEvent`, in arrival order. The latest `onEvent` is always the one called, so handlers may
 * read fresh props; they read the store with `appStore.getState()` and change it only through
 * its actions.
 */
export function useEventSubscription<TData = Record<string, unknown>>(
  /** A document text, or a generated typed document whose result type is `TData`. */
  document: string | TypedDocumentNode<TData>,
  variables: Record<string, unknown>,
  onEvent: (data: TData) => void | Promise<void>,
  skip = false,
): void {
  const handler = useRef(onEvent);
  handler.current = onEvent;
  useSubscription<TData>(typeof document === 'string' ? gqlDocument(document) : document, {
    variables,
    skip,
    onData: ({ data }) => {
      const payload = data.data;
      if (payload) void enqueueEvent(() => handler.current(payload as TData));
    },
  });
}
