/*
 * Lists the scripts of one exhibition, which arrives as a JSON record in the page's query. That
 * record supplies the title and the id to ask with, and a tapped script travels on to the detail
 * page in the same form.
 */
import { reactive } from 'vue';
import { $helper, $router } from '@/quarn';
import { getExhibitionScriptList, type Exhibition, type ExhibitionScript } from '@/api/works';
import { BAD_QUERY, readDataQuery } from './exhibition';

/** A script's tags in their order on the row: subject, players, style, difficulty. */
export const scriptTags = (s: Partial<ExhibitionScript>) => [
  ...(s.themeTypes ?? []),
  ...(s.playerConfigure ?? []),
  ...(s.styleTags ?? []),
  ...(s.difficulty ?? []),
];

export function createExhibitionDetailListPage() {
  const state = reactive({
    list: [] as ExhibitionScript[],
    title: '',
    id: '' as string | number,

    async onLoad(query: Record<string, string | undefined>) {
      const exhibition = readDataQuery<Exhibition>(query.data, 'items');
      if (!exhibition) {
        $helper.toast(BAD_QUERY);
        return;
      }
      state.title = String(exhibition.name ?? '');
      state.id = exhibition.id;
      const res = await getExhibitionScriptList({ id: state.id });
      // A failed answer leaves the list as it was; a successful one without an array empties it.
      if (res.code === 0) state.list = Array.isArray(res.data) ? res.data : [];
    },

    open(item: ExhibitionScript) {
      // The key is the singular `item`, the one the detail page reads.
      $router.go('/pages/exhibitionInfo/detailInfo', { data: JSON.stringify({ item }) });
    },
  });
  return state;
}
