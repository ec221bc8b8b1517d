import Parse from 'parse';
import { Observable } from 'rxjs';

/** What a live subscription reports, by the SDK's event names. */
export type LiveEvent = 'create' | 'update' | 'enter' | 'leave' | 'delete';

/** Console lines for the life of one live subscription. */
export interface LiveNotices {
  open: string;
  close?: string;
  error: string;
  /** A line per delivered event, followed by the object. */
  events?: Partial<Record<LiveEvent, string>>;
}

/**
 * The objects that the backend's live query reports for `query`, as a stream. Subscribing opens
 * one live subscription; unsubscribing (or completing the stream from outside) closes it, also
 * when it is still being opened. A failing subscription only writes its console notice.
 */
export function liveObjects<T extends Parse.Object>(query: Parse.Query<T>, events: LiveEvent[], notices: LiveNotices): Observable<T> {
  return new Observable<T>((subscriber) => {
    let live: Parse.LiveQuerySubscription | undefined;
    let closed = false;
    query.subscribe().then(
      (subscription) => {
        if (closed) {
          void subscription.unsubscribe();
          return;
        }
        live = subscription;
        subscription.on('open', () => console.log(notices.open));
        subscription.on('error', (error: unknown) => console.warn(notices.error, error));
        if (notices.close) {
          const close = notices.close;
          subscription.on('close', () => console.log(close));
        }
        for (const event of events) {
          subscription.on(event, (object: T) => {
            const line = notices.events?.[event];
            if (line) console.log(line, object);
            subscriber.next(object);
          });
        }
      },
      (error: unknown) => console.warn(notices.error, error),
    );
    return () => {
      closed = true;
      if (live) void live.unsubscribe();
      live = undefined;
    };
  });
}
