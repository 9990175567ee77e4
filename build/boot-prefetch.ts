import type { Plugin } from 'vite';

/** The operations every start asks for first (the shop's settings and its templates). */
export const BOOT_PATHS = ['/system/shop/info', '/promotion/diy-template/used'];

/**
 * Starts the first service requests from the HTML itself, while the app's script is still
 * downloading; the request layer takes these answers instead of asking again (a failed or
 * refused one is simply asked for again). A link straight to an inner page also gets that
 * page's code fetched at once, and a product link its product.
 */
export function bootPrefetch(): Plugin {
  let head = '';
  let base = '/';
  return {
    name: 'quarn:boot-prefetch',
    configResolved(config) {
      base = config.base;
      const env = config.env;
      const api =
        String(env.VITE_BASE_URL ?? '').replace(/\/+$/, '') +
        '/' +
        String(env.VITE_API_PREFIX ?? '/app-api').replace(/^\/+|\/+$/g, '');
      const tenant = String(env.VITE_TENANT_ID ?? 1);
      head =
        `var a=${JSON.stringify(api)},b=window.__quarnBoot={},h={'tenant-id':${JSON.stringify(tenant)},Accept:'application/json'};` +
        `function f(u,x){b[u]=fetch(u,{headers:x||h}).then(function(r){return r.text().then(function(t){return{ok:true,status:r.status,body:t}})}).catch(function(){return null})}` +
        `${JSON.stringify(BOOT_PATHS)}.forEach(function(p){f(a+p)});`;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // page path → its chunk, for the pages a link may open directly
        const pages: Record<string, string> = {};
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          const m = /\/src(\/pages\/.+)\.vue$/.exec(chunk.facadeModuleId.replace(/\\/g, '/'));
          if (m) pages[m[1]] = base + chunk.fileName;
        }
        const script =
          `(function(){${head}var m=/^#(\\/pages\\/[^?]+)(?:\\?(.*))?$/.exec(location.hash),r=${JSON.stringify(pages)};` +
          `if(!m)return;if(r[m[1]]){var l=document.createElement('link');l.rel='modulepreload';l.href=r[m[1]];document.head.appendChild(l)}` +
          `var id=/(?:^|&)id=([1-9]\\d*)(?:&|$)/.exec(m[2]||'');if(m[1]==='/pages/goods/index'&&id){var x={'tenant-id':h['tenant-id'],Accept:h.Accept};` +
          `try{var s=JSON.parse(localStorage.getItem('quarn:session'));if(s&&s.accessToken)x.Authorization='Bearer '+s.accessToken}catch(e){}` +
          `f(a+'/product/spu/get-detail?id='+id[1],x)}})();`;
        return html.replace('<!--quarn:boot-->', `<script>${script}</script>`);
      },
    },
  };
}
