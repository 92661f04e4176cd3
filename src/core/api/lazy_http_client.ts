// An HTTP client whose library loads with its first request, not with the app's first paint.
// It stands for the client `load` gives: requests wait for it, hooks added before it exists are
// added to it, in order, once it does. Anything else (`defaults`, `getUri`) needs it loaded.
import type { AxiosInstance, AxiosInterceptorManager } from 'axios';
import { httpTimeouts, type HttpTimeouts } from './http_timeouts';
import { HttpFailure } from './http_failure';

type Hooks = 'request' | 'response';
type AnyManager = AxiosInterceptorManager<unknown>;

const REQUEST_METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch', 'postForm', 'putForm', 'patchForm'] as const;

/** `load` gets the time-outs in force now, when the client is made. */
export function lazyHttpClient(load: (timeouts: HttpTimeouts) => Promise<AxiosInstance>): AxiosInstance {
  const timeouts = httpTimeouts();
  let real: AxiosInstance | null = null;
  let loading: Promise<AxiosInstance> | null = null;
  // Hooks added before the client existed: their ids here and, once added, there.
  const early: { hooks: Hooks; args: unknown[]; id: number; realId: number | null; ejected: boolean }[] = [];

  const client = (): Promise<AxiosInstance> =>
    (loading ??= load(timeouts).then(
      (loadedClient) => {
        real = loadedClient;
        for (const hook of early) {
          if (!hook.ejected) hook.realId = (loadedClient.interceptors[hook.hooks] as unknown as AnyManager).use(...(hook.args as Parameters<AnyManager['use']>));
        }
        return loadedClient;
      },
      (error: unknown) => {
        // The next request tries the load again; this one fails as a request fails.
        loading = null;
        throw HttpFailure.from(error);
      },
    ));

  const manager = (hooks: Hooks): AnyManager => ({
    use: (...args: Parameters<AnyManager['use']>) => {
      if (real) return (real.interceptors[hooks] as unknown as AnyManager).use(...args);
      const id = early.length;
      early.push({ hooks, args, id, realId: null, ejected: false });
      return id;
    },
    eject: (id: number) => {
      const hook = early.find((h) => h.hooks === hooks && h.id === id);
      if (!real) {
        if (hook) hook.ejected = true;
        return;
      }
      (real.interceptors[hooks] as unknown as AnyManager).eject(hook?.realId ?? id);
    },
    clear: () => {
      for (const hook of early) if (hook.hooks === hooks) hook.ejected = true;
      if (real) (real.interceptors[hooks] as unknown as AnyManager).clear();
    },
  });

  const facade = ((...args: unknown[]) => client().then((c) => (c as unknown as (...a: unknown[]) => unknown)(...args))) as unknown as Record<string, unknown>;
  for (const method of REQUEST_METHODS) {
    facade[method] = (...args: unknown[]) => client().then((c) => (c[method] as (...a: unknown[]) => unknown)(...args));
  }
  facade.interceptors = { request: manager('request'), response: manager('response') };
  for (const name of ['defaults', 'getUri'] as const) {
    Object.defineProperty(facade, name, {
      get() {
        if (!real) throw new Error(`the HTTP client's ${name} is read before its first request loaded it`);
        return real[name];
      },
    });
  }
  return facade as unknown as AxiosInstance;
}
