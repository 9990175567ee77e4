/*
 * Keeps the display settings, colour mode, theme and font size, with their starting values.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';

export const useSysStore = defineStore('sys', () => {
  const mode = ref<'light' | 'dark'>('light');
  const theme = ref('');
  const fontSize = ref(14);
  return { mode, theme, fontSize };
});
