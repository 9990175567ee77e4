import { computed, reactive } from 'vue';
import { $platform, $router, $store, resolveRoute, safeDecode, type Query } from '@/quarn';

/** The in-app page a `page` query names, or null for anything that is not a registered path. */
export function launchTarget(raw: string | undefined): string | null {
  if (!raw) return null;
  let target = raw.trim();
  // the value arrives decoded once already; a second encoding is taken off too
  if (/^%2F/i.test(target) || !target.includes('/')) target = safeDecode(target);
  if (!target.startsWith('/pages/') && !target.startsWith('pages/')) return null;
  return resolveRoute(target) ? target : null;
}

export function createHomePage() {
  const app = $store('app');
  return reactive({
    template: computed(() => app.template.home),
    onLoad(query: Query) {
      if (query.templateId) void app.init(query.templateId);
      if (query.spm) $platform.share.decryptSpm(query.spm);
      const target = launchTarget(query.page);
      if (target) $router.go(target);
    },
    onPullDownRefresh() {
      void app.init();
      setTimeout(() => $router.stopPullDownRefresh(), 800);
    },
  });
}
