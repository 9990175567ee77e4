import type { Plugin } from 'vite';

/** The operations every start asks for first (the shop's settings and its templates). */
export const BOOT_PATHS = ['/system/shop/info', '/promotion/diy-template/used'];

/**
 * Starts the first service requests from the HTML itself, while the app's script is still
 * downloading; the request layer takes these answers instead of asking again. A failed or
 * refused prefetch is simply asked for again by the app.
 */
export function bootPrefetch(): Plugin {
  let script = '';
  return {
    name: 'quarn:boot-prefetch',
    configResolved(config) {
      const env = config.env;
      const base = String(env.VITE_BASE_URL ?? '').replace(/\/+$/, '');
      const prefix = '/' + String(env.VITE_API_PREFIX ?? '/app-api').replace(/^\/+|\/+$/g, '');
      const tenant = String(env.VITE_TENANT_ID ?? 1);
      const urls = BOOT_PATHS.map((p) => base + prefix + p);
      script =
        `(function(){var b=window.__quarnBoot={},h={'tenant-id':${JSON.stringify(tenant)},Accept:'application/json'};` +
        `${JSON.stringify(urls)}.forEach(function(u){b[u]=fetch(u,{headers:h}).then(function(r){` +
        `return r.text().then(function(t){return{ok:true,status:r.status,body:t}})}).catch(function(){return null})})})();`;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace('<!--quarn:boot-->', `<script>${script}</script>`);
      },
    },
  };
}
