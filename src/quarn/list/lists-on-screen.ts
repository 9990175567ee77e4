import type { Component, InjectionKey } from 'vue';

/** What a list screen's empty state asks of the paged lists its screen made. */
export interface ListsOnScreen {
  /** a list is still waiting for its first answer with nothing in it */
  waiting(): boolean;
  /** that list lays its items out in two columns */
  columns(): 1 | 2;
  /**
   * the grey cards drawn meanwhile: they come with the lists, so a screen without any (a
   * product's page) has an empty state without them
   */
  skeleton: Component;
}

export const LISTS_ON_SCREEN: InjectionKey<ListsOnScreen> = Symbol('quarn:lists-on-screen');
