import type { ComponentResolver } from 'unplugin-vue-components';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../src/quarn/', import.meta.url));

/** `SGoodsColumn` → `s-goods-column` */
export function kebab(name: string): string {
  return name.replace(/\B([A-Z])/g, '-$1').toLowerCase();
}

/**
 * Shared components (`s-*`) and toolkit controls (`su-*`) are usable by name in every
 * template: `<s-layout>` resolves to `src/quarn/components/s-layout/SLayout.vue`.
 */
export function quarnResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name: string) {
      const tag = kebab(name);
      const folder = tag.startsWith('su-') ? 'ui' : tag.startsWith('s-') ? 'components' : '';
      if (!folder) return;
      const file = `${root}${folder}/${tag}/${name}.vue`;
      if (existsSync(file)) return { from: file };
    },
  };
}
