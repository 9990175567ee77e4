import { reactive } from 'vue';
import { $router } from '@/quarn';

/** The questions are an article of the shop: the page hands over to it and stays beneath. */
export function createFaqPage() {
  return reactive({
    onLoad() {
      $router.go('/pages/public/richtext', { title: '常见问题' });
    },
  });
}
