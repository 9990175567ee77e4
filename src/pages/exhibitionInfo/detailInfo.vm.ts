import { reactive } from 'vue';
import { $helper } from '@/quarn';
import { getExhibitionScriptDetail, type ExhibitionScript } from '@/api/works';
import { BAD_QUERY, readDataQuery } from './exhibition';

type ListField = 'playerConfigure' | 'themeTypes' | 'styleTags' | 'difficulty' | 'beginConfig' | 'duration' | 'assort';

/** The attribute lines of the detail, in their order after "作者". */
export const ATTRIBUTE_LINES: readonly { field: ListField; label: string }[] = [
  { field: 'playerConfigure', label: '玩家配置' },
  { field: 'themeTypes', label: '题材类型' },
  { field: 'styleTags', label: '风格标签' },
  { field: 'difficulty', label: '剧本难度' },
  { field: 'beginConfig', label: '开本配置' },
  { field: 'duration', label: '剧本时长' },
  { field: 'assort', label: '剧本配置' },
];

/** An attribute's texts, whether the service sent a list or one text. */
export const attributeTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(String) : value ? [String(value)] : [];

const emptyScript = (): Record<keyof ExhibitionScript, any> => ({
  id: '',
  name: '',
  picUrl: '',
  author: '',
  playerConfigure: '',
  themeTypes: '',
  styleTags: '',
  difficulty: '',
  beginConfig: '',
  duration: '',
  assort: '',
  content: '',
});

export function createExhibitionDetailInfoPage() {
  const state = reactive({
    id: '' as string | number,
    detail: emptyScript(),
    /** no script named, or none answered: the page says so instead of empty lines */
    notFound: false,

    async onLoad(query: Record<string, string | undefined>) {
      const script = readDataQuery<ExhibitionScript>(query.data, 'item');
      if (!script) {
        state.notFound = true;
        $helper.toast(BAD_QUERY);
        return;
      }
      state.id = script.id;
      const res = await getExhibitionScriptDetail({ id: state.id });
      if (res.code === 0 && res.data) state.detail = { ...emptyScript(), ...res.data };
      else state.notFound = true;
    },
  });
  return state;
}
