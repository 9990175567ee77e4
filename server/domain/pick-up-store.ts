import type { Db } from '../db/index.ts';
import { areaName } from './areas.ts';

/** A store where orders can be picked up, as the app shows it. */
export interface PickUpStore {
  id: number;
  name: string;
  introduction: string;
  phone: string;
  logo: string;
  areaId: number;
  areaName: string;
  detailAddress: string;
  openingTime: string;
  closingTime: string;
  /** "gcj02" degrees */
  latitude: number;
  longitude: number;
  status: number;
  /** km from the member; only when the member's position was given */
  distance?: number;
}

/** A position in "gcj02" degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

interface StoreRow {
  id: number;
  name: string;
  introduction: string;
  phone: string;
  area_id: number;
  detail_address: string;
  logo: string;
  opening_time: string;
  closing_time: string;
  latitude: number;
  longitude: number;
  status: number;
}

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in km (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function toStore(row: StoreRow): PickUpStore {
  return {
    id: row.id,
    name: row.name,
    introduction: row.introduction,
    phone: row.phone,
    logo: row.logo,
    areaId: row.area_id,
    areaName: areaName(row.area_id),
    detailAddress: row.detail_address,
    openingTime: row.opening_time,
    closingTime: row.closing_time,
    latitude: row.latitude,
    longitude: row.longitude,
    status: row.status,
  };
}

/**
 * The open stores. With the member's position each has its `distance` and the nearest comes
 * first; without one (the app sends 0 and 0 until it has a fix) they come by id.
 */
export function listPickUpStores(db: Db, from: Position | null): PickUpStore[] {
  const stores = (db.prepare('SELECT * FROM trade_pick_up_store WHERE status = 1 ORDER BY id').all() as StoreRow[]).map(
    toStore,
  );
  if (!from) return stores;
  for (const store of stores) store.distance = distanceKm(from, store);
  return stores.sort((a, b) => a.distance! - b.distance! || a.id - b.id);
}

/** One store, closed ones too: an order placed before it closed still shows where it was. */
export function findPickUpStore(db: Db, id: number): PickUpStore | null {
  const row = db.prepare('SELECT * FROM trade_pick_up_store WHERE id = ?').get(id) as StoreRow | undefined;
  return row ? toStore(row) : null;
}
