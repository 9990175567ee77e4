/*
 * Holds the shop's details, its sharing options and the home and user page templates, filled by
 * one call to init. That call asks for the shop and the template side by side but judges the
 * shop's answer first. A failed answer comes back as an InitResult with an error code instead of
 * being thrown. Good data has its gaps filled before it reaches the refs.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import type { PageTemplate, ShopInfo } from '../records';
import { services } from '../services';
import { TRANSPORT_CODES } from '../request';

export type ShareMethod = 'forward' | 'poster' | 'link';

/** Why the shop could not be loaded; the error page is keyed by `errCode`. */
export interface InitResult {
  ok: boolean;
  errCode?: 'NetworkError' | 'TemplateError' | string;
  errMsg?: string;
}

const networkCodes = new Set<number>(Object.values(TRANSPORT_CODES));

export function classifyFailure(code: number, msg: string): InitResult {
  // With 503 the result is NetworkError; a code below 500 that is not a transport code, say 404 if
  // it is not listed there, gives TemplateError.
  if (networkCodes.has(code) || code >= 500) return { ok: false, errCode: 'NetworkError', errMsg: msg };
  return { ok: false, errCode: 'TemplateError', errMsg: msg };
}

export const useAppStore = defineStore('app', () => {
  const info = ref({ name: '', logo: '', version: '', copyright: '', copytime: '' });
  const platform = ref({ share: { methods: [] as ShareMethod[], linkAddress: '' } });
  const template = ref<{ home: PageTemplate | null; user: PageTemplate | null }>({ home: null, user: null });
  const templateId = ref<number | null>(null);

  /** Loads the shop's settings and templates; with an id, that template in place of the shop's. */
  async function init(id?: string | number): Promise<InitResult> {
    // Neither request waits for the other. A falsy id, 0 and '' included, falls back to the
    // template in use.
    const [shop, tpl] = await Promise.all([
      services().getShopInfo(),
      id ? services().getTemplate(id) : services().getUsedTemplate(),
    ]);
    if (shop.code !== 0) return classifyFailure(shop.code, shop.msg);
    // Applied before the template is checked, so the shop's name and logo are set even when init
    // goes on to report a template failure.
    applyShop(shop.data);
    if (tpl.code !== 0) return classifyFailure(tpl.code, tpl.msg);
    // Both pages must be present; otherwise the earlier template and templateId stay as they were.
    if (!tpl.data?.home || !tpl.data?.user) return { ok: false, errCode: 'TemplateError', errMsg: '未找到模板' };
    template.value = { home: normalise(tpl.data.home), user: normalise(tpl.data.user) };
    templateId.value = tpl.data.id;
    return { ok: true };
  }

  function applyShop(shop: ShopInfo) {
    info.value = {
      name: shop.name ?? '',
      logo: shop.logo ?? '',
      version: shop.version ?? '',
      copyright: shop.copyright ?? '',
      copytime: shop.copytime ?? '',
    };
    // Methods outside the three known ones are dropped: ['forward', 'sms'] becomes ['forward'].
    const methods = (shop.platform?.share?.methods ?? []).filter((m): m is ShareMethod =>
      ['forward', 'poster', 'link'].includes(m),
    );
    platform.value = { share: { methods, linkAddress: shop.platform?.share?.linkAddress ?? '' } };
  }

  return { info, platform, template, templateId, init };
});

function normalise(t: PageTemplate): PageTemplate {
  // Anything but an array becomes an empty list, and entries without a string id are left out, so
  // code that walks components always gets an array.
  return {
    components: Array.isArray(t.components) ? t.components.filter((b) => b && typeof b.id === 'string') : [],
    page: t.page ?? {},
    navigationBar: t.navigationBar ?? {},
  };
}
