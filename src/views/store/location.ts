import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reverseGeocode, searchPlaces, type GeoPlace, type ReversePlace } from '@/api/geo';
import type { Pin } from '@/views/store/profileForm';

export const LOCATE_TIMEOUT_MS = 10_000;
export const NO_GEOLOCATION = "Your browser doesn't support location detection.";
export const LOCATION_DENIED = "Location access was denied — check your browser's site permissions and try again.";
export const LOCATION_FAILED = "Couldn't get your location — try again.";
export const QUERY_TOO_SHORT = 'Enter a 6-digit pincode or at least 3 letters of the area name.';
export const NOTHING_FOUND = 'No place found for that. Check the pincode or try the area name.';
export const SEARCH_FAILED = "Couldn't search right now — try again.";

/** "22.8000, 86.2000": each coordinate with exactly four decimals. */
export function formatPin(pin: Pin): string {
  return `${pin.lat.toFixed(4)}, ${pin.lng.toFixed(4)}`;
}

/** A typed query that is a pincode (6 digits, first 1–9) wins over the pincode a lookup reports. */
export function typedPincode(query: string): string | null {
  const trimmed = query.trim();
  return /^[1-9][0-9]{5}$/.test(trimmed) ? trimmed : null;
}

export type AddressParts = { city?: string; state?: string; pincode?: string };

/** What a reverse lookup writes into the address: its non-empty parts, the pending pincode before its own. */
export function addressFill(answer: ReversePlace, pendingPincode: string | null): AddressParts {
  const parts: AddressParts = {};
  if (answer.city) parts.city = answer.city;
  if (answer.state) parts.state = answer.state;
  const pincode = pendingPincode ?? (answer.pincode || null);
  if (pincode) parts.pincode = pincode;
  return parts;
}

export interface LocationPlatform {
  /** the device's position service, or undefined where there is none */
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
}

const browserPlatform = (): LocationPlatform => ({
  geolocation: typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined,
});

class LocateError extends Error {}

function currentPosition(platform: LocationPlatform): Promise<Pin> {
  const service = platform.geolocation;
  if (!service) return Promise.reject(new LocateError(NO_GEOLOCATION));
  return new Promise((resolve, reject) => {
    service.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
      // 1 is PERMISSION_DENIED; unavailable and timed out read the same to the user
      (error) => reject(new LocateError(error.code === 1 ? LOCATION_DENIED : LOCATION_FAILED)),
      { timeout: LOCATE_TIMEOUT_MS },
    );
  });
}

/**
 * The store's map pin and everything around it: the label of its reverse lookup, detection, place search and
 * picking a result. `fillAddress` writes city, state and pincode into the form after a detection or a pick.
 */
export function useLocationBlock(fillAddress: (parts: AddressParts) => void, platform: LocationPlatform = browserPlatform()) {
  const [location, setLocationState] = useState<Pin | null>(null);
  const [locationLabel, setLocationLabel] = useState<string | null>(null);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [placeQuery, setPlaceQuery] = useState('');
  const [placeResults, setPlaceResults] = useState<GeoPlace[] | null>(null);
  // read by lookups already on their way, hence refs
  const fillNext = useRef(false);
  const pendingPincode = useRef<string | null>(null);
  const lookup = useRef(0);
  const fill = useRef(fillAddress);
  useLayoutEffect(() => {
    fill.current = fillAddress;
  });

  // an answer that arrives after the block is gone is dropped like a stale one
  useEffect(
    () => () => {
      lookup.current += 1;
    },
    [],
  );

  const setLocation = useCallback((pin: Pin | null) => {
    setLocationState(pin);
    const attempt = ++lookup.current;
    if (!pin) {
      setLocationLabel(null);
      return;
    }
    reverseGeocode(pin.lat, pin.lng).then(
      (answer) => {
        if (attempt !== lookup.current) return;
        setLocationLabel(answer.label);
        if (!fillNext.current) return;
        fillNext.current = false;
        fill.current(addressFill(answer, pendingPincode.current));
        pendingPincode.current = null;
      },
      () => {
        if (attempt === lookup.current) setLocationLabel(null);
      },
    );
  }, []);

  const locateMutation = useMutation({
    mutationFn: () => currentPosition(platform),
    onSuccess: (pin) => {
      setLocationError(null);
      fillNext.current = true;
      setLocation(pin);
    },
    onError: (error) => setLocationError(error instanceof LocateError ? error.message : LOCATION_FAILED),
  });

  const searchMutation = useMutation({
    mutationFn: (query: string) => searchPlaces(query),
    onSuccess: (places) => {
      setPlaceResults(places);
      setLocationError(places.length === 0 ? NOTHING_FOUND : null);
    },
    onError: (error) => {
      setPlaceResults(null);
      setLocationError(error.message || SEARCH_FAILED);
    },
  });

  const runPlaceSearch = () => {
    const query = placeQuery.trim();
    if (query.length < 3) {
      setLocationError(QUERY_TOO_SHORT);
      return;
    }
    setLocationError(null);
    searchMutation.mutate(query);
  };

  const pickPlace = (place: GeoPlace) => {
    fillNext.current = true;
    pendingPincode.current = typedPincode(placeQuery);
    setLocation({ lat: place.lat, lng: place.lng });
    setPlaceResults(null);
    setLocationError(null);
  };

  return {
    location,
    setLocation,
    locationLabel,
    locationError,
    placeQuery,
    setPlaceQuery,
    placeResults,
    locateMutation,
    searchMutation,
    runPlaceSearch,
    pickPlace,
  };
}

export type LocationBlock = ReturnType<typeof useLocationBlock>;
