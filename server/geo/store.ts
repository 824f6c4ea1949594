import type { Gazetteer } from './gazetteer.ts';
import type { GeoPlace, ReversePlace } from './schema.ts';

export const SEARCH_LIMIT = 10;
/** A pin farther than this from every known place is not in India (sea, or a neighbouring country). */
export const MAX_REVERSE_DISTANCE_KM = 40;
// India's extent with a margin; points outside it are not looked up at all
export const INDIA_BOUNDS = { minLat: 6, maxLat: 37.5, minLng: 68, maxLng: 97.5 } as const;

export const PINCODE_PATTERN = /^[1-9][0-9]{5}$/;

interface PlaceRow {
  id: number;
  pincode: string;
  name: string;
  district: string;
  state: string;
  lat: number;
  lng: number;
}

/** "Adityapur, Seraikela-kharsawan, Jharkhand 831013": each part once, placeholders left out. */
export function placeLabel(row: Pick<PlaceRow, 'name' | 'district' | 'state' | 'pincode'>): string {
  const parts: string[] = [];
  for (const part of [row.name, row.district, row.state]) {
    const clean = part.trim();
    if (clean === '' || clean.toUpperCase() === 'NA') continue;
    if (parts.some((p) => p.toLowerCase() === clean.toLowerCase())) continue;
    parts.push(clean);
  }
  return `${parts.join(', ')} ${row.pincode}`;
}

function districtAnswer(row: PlaceRow): ReversePlace {
  const district = row.district.trim();
  const known = district !== '' && district.toUpperCase() !== 'NA';
  return {
    label: known ? `${district} district, ${row.state}` : row.state,
    city: known ? district : '',
    state: row.state,
    pincode: '',
  };
}

export function withinIndia(lat: number, lng: number): boolean {
  const b = INDIA_BOUNDS;
  return lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng;
}

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function makeGeoStore(gazetteer: Gazetteer) {
  const byPincode = gazetteer.prepare(
    `SELECT id, pincode, name, district, state, lat, lng FROM places WHERE pincode = ? ORDER BY name LIMIT ${SEARCH_LIMIT}`,
  );
  // whole-name matches first, then the shorter names (the town before its wards)
  const byName = gazetteer.prepare(
    `SELECT id, pincode, name, district, state, lat, lng FROM places
      WHERE name LIKE ? ESCAPE '\\'
      ORDER BY (name = ?) DESC, length(name), name, pincode
      LIMIT ${SEARCH_LIMIT}`,
  );
  const inBox = gazetteer.prepare(
    `SELECT p.id, p.pincode, p.name, p.district, p.state, p.lat, p.lng
       FROM place_points b JOIN places p ON p.id = b.id
      WHERE b.max_lat >= ? AND b.min_lat <= ? AND b.max_lng >= ? AND b.min_lng <= ?`,
  );

  return {
    /** A 6-digit pincode's places, or places whose name starts with the text. */
    search(query: string): GeoPlace[] {
      const q = query.trim();
      const rows = (PINCODE_PATTERN.test(q) ? byPincode.all(q) : byName.all(`${escapeLike(q)}%`, q)) as PlaceRow[];
      return rows.map((row) => ({ label: placeLabel(row), lat: row.lat, lng: row.lng }));
    },

    /** The known place nearest to a point, or null when none is near enough to be in India. */
    reverse(lat: number, lng: number): ReversePlace | null {
      if (!withinIndia(lat, lng)) return null;
      // widening boxes: most pins have a place within a few kilometres; a nearest place counts only once the
      // box's inscribed circle holds it, since a corner of the box may be farther than a place just outside it
      const boxes = [0.05, 0.15, 0.5];
      for (const [index, degrees] of boxes.entries()) {
        const rows = inBox.all(lat - degrees, lat + degrees, lng - degrees, lng + degrees) as PlaceRow[];
        let best: PlaceRow | null = null;
        let bestKm = Infinity;
        for (const row of rows) {
          const km = distanceKm(lat, lng, row.lat, row.lng);
          if (km < bestKm) {
            best = row;
            bestKm = km;
          }
        }
        const reachKm = degrees * 111.32 * Math.cos((Math.abs(lat) + degrees) * (Math.PI / 180));
        const last = index === boxes.length - 1;
        if (!best || (bestKm > reachKm && !last)) continue;
        if (bestKm > MAX_REVERSE_DISTANCE_KM) return null;
        // Many postal places sit on their district's centre; a point shared by several pincodes only tells the district.
        const sharing = new Set(rows.filter((r) => r.lat === best.lat && r.lng === best.lng).map((r) => r.pincode));
        if (sharing.size > 1) return districtAnswer(best);
        return { label: placeLabel(best), city: best.name, state: best.state, pincode: best.pincode };
      }
      return null;
    },
  };
}

export type GeoStore = ReturnType<typeof makeGeoStore>;
