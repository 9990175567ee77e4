import { request } from '@/quarn/request';

/** A delivery address as the service keeps it; the editor sends back every field it got. */
export interface AddressRecord {
  /** greater than 0 for a stored address; absent (or 0) for a new one */
  id?: number;
  name: string;
  mobile: string;
  /** the chosen node of the region tree, normally a district */
  areaId?: number;
  /** "广东省 深圳市 南山区" */
  areaName: string;
  detailAddress: string;
  defaultStatus: boolean;
  [field: string]: unknown;
}

/** A province, city or district of the region tree. */
export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}

export const getAreaTree = () => request<AreaNode[]>({ url: '/system/area/tree', method: 'GET' });

export const getAddressList = () => request<AddressRecord[]>({ url: '/member/address/list', method: 'GET' });

export const getAddress = (id: number | string) =>
  request<AddressRecord>({ url: '/member/address/get', method: 'GET', params: { id } });

export const createAddress = (data: AddressRecord) =>
  request<number>({
    url: '/member/address/create',
    method: 'POST',
    data,
    custom: { showSuccess: true, successMsg: '保存成功' },
  });

export const updateAddress = (data: AddressRecord) =>
  request<boolean>({
    url: '/member/address/update',
    method: 'PUT',
    data,
    custom: { showSuccess: true, successMsg: '更新成功' },
  });

export const deleteAddress = (id: number | string) =>
  request<boolean>({ url: '/member/address/delete', method: 'DELETE', params: { id } });
