import { defineStore } from 'pinia';
import { ref } from 'vue';

export type AuthView = '' | 'login';

export const useModalStore = defineStore('modal', () => {
  /** true while the share panel is open */
  const share = ref(false);
  /** which sign-in view is open, '' when none */
  const auth = ref<AuthView>('');
  return { share, auth };
});
