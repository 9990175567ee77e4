import { computed, reactive } from 'vue';
import { createAddress, deleteAddress, getAddress, updateAddress, type AddressRecord } from '@/api/member';
import { $helper, $router, addressRules, queryId, validateFields, type AddressField, type Query } from '@/quarn';
import { importedRegion, importedText, keepAreaTree, readAreaTree, type ImportedAddress } from './area';
import type { RegionSelection } from './components/region-picker';

/** Every field whose value breaks a rule, with the message shown at that field. */
export function validateAddress(form: AddressRecord): { name: AddressField; message: string }[] {
  return validateFields(form, addressRules);
}

export const emptyAddressForm = (): AddressRecord => ({
  name: '',
  mobile: '',
  detailAddress: '',
  defaultStatus: false,
  areaName: '',
});

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function createAddressEditPage() {
  const state = reactive({
    form: emptyAddressForm(),
    showRegion: false,
    saving: false,
    /** goes up when the region tree has been stored, so an open picker can read it */
    areaVersion: 0,
    rules: addressRules,
    isStored: computed((): boolean => Number(state.form.id) > 0),
    title: computed((): string => (state.isStored ? '编辑地址' : '新增地址')),

    async onLoad(query: Query) {
      const fetching = keepAreaTree(true)?.then(() => void (state.areaVersion += 1)) ?? null;
      if (query.id && queryId(query.id) === null) {
        // not an address of anyone's: the form stays a new one, and says why
        $helper.toast('参数不正确，请检查！');
      } else if (query.id) {
        const res = await getAddress(query.id);
        if (res.code !== 0 || !isRecord(res.data)) return;
        state.form = { ...res.data } as AddressRecord;
      }
      if (query.data) await state.importAddress(query.data, fetching);
    },

    /**
     * Prefills the form from an imported address. The region is looked up by names in the stored
     * tree; on a first visit the tree may still be on its way, and is then waited for.
     */
    async importAddress(json: string, fetching: Promise<void> | null = null) {
      let imported: ImportedAddress;
      try {
        imported = JSON.parse(json);
      } catch (e) {
        console.warn('imported address does not parse', e);
        return;
      }
      if (!isRecord(imported)) return;
      Object.assign(state.form, {
        defaultStatus: false,
        detailAddress: importedText(imported.address),
        mobile: importedText(imported.mobile),
        name: importedText(imported.consignee),
      });
      let tree = readAreaTree();
      if (!tree.length && fetching) {
        const before = state.form.areaName;
        await fetching;
        // the member chose a region meanwhile: theirs wins
        if (state.form.areaName !== before) return;
        tree = readAreaTree();
      }
      const region = importedRegion(tree, imported);
      // no province of that name: no node to point at, so the member chooses the region
      state.form.areaId = region?.areaId;
      state.form.areaName = region?.areaName ?? '';
    },

    openRegion() {
      state.showRegion = true;
    },
    closeRegion() {
      state.showRegion = false;
    },
    onRegionConfirm(selection: RegionSelection) {
      state.form.areaName = `${selection.province_name} ${selection.city_name} ${selection.district_name}`;
      state.form.areaId = selection.district_id;
      state.showRegion = false;
    },

    /** The form control found broken rules: they show at their fields, and go to the log. */
    reportInvalid(errors: unknown) {
      console.warn('address form incomplete', errors);
    },

    async save() {
      if (state.saving) return;
      const errors = validateAddress(state.form);
      if (errors.length) return state.reportInvalid(errors);
      const body: AddressRecord = { ...state.form };
      state.saving = true;
      try {
        let res;
        if (Number(body.id) > 0) {
          res = await updateAddress(body);
        } else {
          delete body.id;
          res = await createAddress(body);
        }
        if (res.code === 0) $router.back();
      } finally {
        state.saving = false;
      }
    },

    async remove() {
      if (!state.isStored) return;
      if (!(await $helper.confirm('确认删除此收货地址吗？'))) return;
      const res = await deleteAddress(state.form.id!);
      if (res.code === 0) $router.back();
    },
  });
  return state;
}
