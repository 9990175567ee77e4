import { reactive } from 'vue';
import { cdn } from '../../helper/url';
import { flagOf, listOf, openBlockUrl, textOf, type BlockData } from '../blocks/blocks';

/** One shortcut of the menu, prepared from the template's entry. */
export interface FloatMenuItem {
  icon: string;
  url: string;
  /** "" when the template switches the texts off */
  text: string;
  textColor: string;
}

/** What the floating button offers the block: the member opens and closes its menu. */
export interface FloatButtonHandle {
  close(): void;
}

/**
 * The items, in template order, and the direction the menu unfolds in, kept as the template
 * gives it (the floating button unfolds "horizontal" sideways and anything else upwards).
 */
export function prepareFloatMenu(data: BlockData): { items: FloatMenuItem[]; direction: unknown } {
  const showText = flagOf(data.showText, true);
  return {
    items: listOf(data.list).map((entry) => ({
      icon: cdn(textOf(entry.imgUrl)),
      url: textOf(entry.url),
      text: showText ? textOf(entry.text) : '',
      textColor: textOf(entry.textColor, '#333333'),
    })),
    direction: data.direction,
  };
}

export interface FloatMenuOptions {
  /** the floating button, once it is there */
  button: () => FloatButtonHandle | null | undefined;
  /**
   * Keeps the browser's back button on the page while the menu is open; answers the way to let
   * go again. Without one the menu still closes on the app's own back press.
   */
  guardBack?: () => () => Promise<void>;
  /** opens an entry's address; the block's link opener by default */
  openUrl?: (url: string) => void;
}

/**
 * The floating menu block: a backdrop over the page while the floating button's menu is open,
 * which a tap or a back press closes. The block reads its entries once, when it is created.
 */
export function createFloatMenu(data: BlockData, options: FloatMenuOptions) {
  const { items, direction } = prepareFloatMenu(data);
  const openUrl = options.openUrl ?? openBlockUrl;
  let release: (() => Promise<void>) | null = null;
  let released: Promise<void> = Promise.resolve();

  const state = reactive({
    items,
    direction,
    /** mirrors the floating button's menu */
    isShow: false,

    /** the floating button reports its menu opening or closing */
    onChange(isShow: boolean) {
      state.isShow = isShow;
      if (isShow) {
        release ??= options.guardBack?.() ?? null;
      } else if (release) {
        const letGo = release;
        release = null;
        released = letGo();
      }
    },

    /** the backdrop was tapped */
    close() {
      options.button()?.close();
    },

    /** a back press closes the open menu and is consumed, so the page stays */
    onBackPress(): boolean {
      if (!state.isShow) return false;
      state.close();
      if (state.isShow) state.onChange(false);
      return true;
    },

    /** an entry was tapped; the menu has closed itself: its guard is let go before leaving */
    async choose(item: FloatMenuItem) {
      if (state.isShow) state.onChange(false);
      await released;
      openUrl(item.url);
    },
  });
  return state;
}

export type FloatMenuModel = ReturnType<typeof createFloatMenu>;
