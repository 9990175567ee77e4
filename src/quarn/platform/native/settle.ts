/**
 * A plugin call that cannot hang the app: it answers `fallback` when the bridge reports an
 * error or has not answered within `ms`.
 */
export function settle<T, F>(call: () => Promise<T>, fallback: F, ms: number): Promise<T | F> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (value: T | F) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      console.warn('native call timed out');
      finish(fallback);
    }, ms);
    let pending: Promise<T>;
    try {
      pending = call();
    } catch (e) {
      console.warn('native call failed', e);
      finish(fallback);
      return;
    }
    Promise.resolve(pending).then(finish, (e) => {
      console.warn('native call failed', e);
      finish(fallback);
    });
  });
}
