import type { CloudDb, Unsubscribe } from './index';

/**
 * A database that is still being opened (the browser sandbox reads its seed from the server while
 * the splash shows). Every call waits for it; a live subscription starts once it is open. When it
 * cannot be opened, every call fails with that error.
 */
export function deferredCloudDb(opening: Promise<CloudDb>): CloudDb {
  let open: CloudDb | null = null;
  opening.then(
    (db) => {
      open = db;
    },
    () => {},
  );
  return {
    query: async (collection, spec) => (await opening).query(collection, spec),
    add: async (collection, data) => (await opening).add(collection, data),
    update: async (collection, id, fields) => (await opening).update(collection, id, fields),
    watchDoc(collection, id, onNext, onError) {
      if (open) return open.watchDoc(collection, id, onNext, onError);
      let stopped = false;
      let stop: Unsubscribe | null = null;
      opening.then(
        (db) => {
          if (!stopped) stop = db.watchDoc(collection, id, onNext, onError);
        },
        (error: unknown) => {
          if (!stopped) onError?.(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
