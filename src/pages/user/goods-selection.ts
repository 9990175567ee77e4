import { computed, reactive } from 'vue';

/** The edit mode and the ticked products of a list of products (favourites, history). */
export function createSelection(entries: () => ReadonlyArray<{ spuId: number }>) {
  const state = reactive({ editMode: false, selected: [] as number[], selectAll: false });

  return {
    state,
    view: {
      editMode: computed(() => state.editMode),
      selected: computed(() => state.selected),
      selectAll: computed(() => state.selectAll),
      isSelected: (spuId: number) => state.selected.includes(spuId),
    },
    /** ticks or unticks one entry; select-all follows when every loaded entry is ticked */
    toggle(spuId: number) {
      const at = state.selected.indexOf(spuId);
      if (at >= 0) state.selected.splice(at, 1);
      else state.selected.push(spuId);
      state.selectAll = state.selected.length === entries().length;
    },
    /** "编辑" / "取消": the ticks are kept, so they show again on the next "编辑" */
    toggleEdit() {
      state.editMode = !state.editMode;
    },
    clear() {
      state.editMode = false;
      state.selected = [];
      state.selectAll = false;
    },
  };
}
