// Code fetched on demand, once: every caller shares the one request, what it brings is kept once
// it has come, and a failed load is forgotten so that the next need tries again.

export interface LoadOnce<T> {
  (): Promise<T>;
  /** What the load brought, once it has come. */
  loaded(): T | undefined;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    if (value !== undefined) return Promise.resolve(value);
    loading ??= load().then(
      (v) => {
        value = v;
        return v;
      },
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };
  return Object.assign(get, { loaded: () => value });
}
