/*
 * The yardstick for the app's speed: the least a Vue 3 + Vant shop page can be. A nav bar, a
 * swipe of banner pictures, a grid of entries and a tab bar, mounted at once, nothing fetched
 * but the pictures. The pictures are the shop's own, copied in by the bench that builds this.
 */
import { createApp, h } from 'vue';
import { Grid, GridItem, NavBar, Swipe, SwipeItem, Tabbar, TabbarItem } from 'vant';
import 'vant/es/nav-bar/style/index.mjs';
import 'vant/es/swipe/style/index.mjs';
import 'vant/es/swipe-item/style/index.mjs';
import 'vant/es/grid/style/index.mjs';
import 'vant/es/grid-item/style/index.mjs';
import 'vant/es/tabbar/style/index.mjs';
import 'vant/es/tabbar-item/style/index.mjs';

const banners = ['banner-1.svg', 'banner-2.svg', 'banner-3.svg'];
const entries = ['menu-1.svg', 'menu-2.svg', 'menu-3.svg', 'menu-4.svg'];
const tabs = ['首页', '剧本库', '测评', '我的'];

const picture = (src: string, style: string) => h('img', { src: `./pictures/${src}`, style, alt: '' });

createApp({
  render: () =>
    h('div', { style: 'padding-bottom: 50px' }, [
      h(NavBar, { title: '首页', fixed: false }),
      h(Swipe, { autoplay: 4000, style: 'margin: 10px; border-radius: 12px; height: 160px' }, () =>
        banners.map((b) =>
          h(SwipeItem, null, () => picture(b, 'display: block; width: 100%; height: 160px; object-fit: cover')),
        ),
      ),
      h(Grid, { columnNum: 4 }, () =>
        entries.map((e, i) => h(GridItem, { text: tabs[i] }, { icon: () => picture(e, 'width: 40px; height: 40px') })),
      ),
      h(Tabbar, { modelValue: 0 }, () => tabs.map((t) => h(TabbarItem, null, () => t))),
    ]),
}).mount('#app');
