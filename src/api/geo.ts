import { request } from '@/api/client';

/** A place of the backend's place service: search results carry `lat`/`lng`, a reverse lookup the address parts. */
export interface GeoPlace {
  label: string;
  lat: number;
  lng: number;
}

export interface ReversePlace {
  label: string;
  city?: string;
  state?: string;
  pincode?: string;
}

export function searchPlaces(query: string): Promise<GeoPlace[]> {
  return request<GeoPlace[]>(`/geo/search?q=${encodeURIComponent(query)}`);
}

/** Numbers go in their shortest exact form (String of a number), so 22.8 stays 22.8. */
export function reverseGeocode(lat: number, lng: number): Promise<ReversePlace> {
  return request<ReversePlace>(`/geo/reverse?lat=${String(lat)}&lng=${String(lng)}`);
}
