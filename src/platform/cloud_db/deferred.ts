import type { CloudDb, Unsubscribe } from './index';

/**
 * A database that is opened when it is first used (the browser sandbox reads its seed from the
 * server after the splash's first frame). Every call waits for it; a live subscription starts
 * once it is open. When it cannot be opened, every call fails with that error.
 */
export function deferredCloudDb(open: () => Promise<CloudDb>): CloudDb {
  let ready: CloudDb | null = null;
  let promise: Promise<CloudDb> | null = null;
  const opening = () => {
    if (!promise) {
      promise = open();
      promise.then(
        (db) => {
          ready = db;
        },
        () => {},
      );
    }
    return promise;
  };
  return {
    query: async (collection, spec) => (await opening()).query(collection, spec),
    add: async (collection, data) => (await opening()).add(collection, data),
    set: async (collection, id, data) => (await opening()).set(collection, id, data),
    update: async (collection, id, fields) => (await opening()).update(collection, id, fields),
    readDocs: async (refs) => (await opening()).readDocs(refs),
    watchDoc(collection, id, onNext, onError) {
      if (ready) return ready.watchDoc(collection, id, onNext, onError);
      let stopped = false;
      let stop: Unsubscribe | null = null;
      opening().then(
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
