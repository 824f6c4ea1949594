/*
 * JSON Schemas for the place search and the reverse lookup, with the TypeScript types derived from
 * them through `FromSchema`, so a schema and its type change together. The schemas are declared
 * `as const` because the derivation needs literal types: a `required` widened to string[] would no
 * longer tell which properties are mandatory.
 */
import type { FromSchema } from 'json-schema-to-ts';

export const geoPlaceSchema = {
  type: 'object',
  required: ['label', 'lat', 'lng'],
  additionalProperties: false,
  properties: {
    label: { type: 'string', examples: ['Adityapur, Seraikela-kharsawan, Jharkhand 831013'] },
    lat: { type: 'number' },
    lng: { type: 'number' },
  },
} as const;
export type GeoPlace = FromSchema<typeof geoPlaceSchema>;

export const reversePlaceSchema = {
  type: 'object',
  required: ['label', 'city', 'state', 'pincode'],
  additionalProperties: false,
  properties: {
    label: { type: 'string' },
    city: { type: 'string' },
    state: { type: 'string' },
    pincode: { type: 'string' },
  },
} as const;
export type ReversePlace = FromSchema<typeof reversePlaceSchema>;

export const SEARCH_HINT = 'Enter a 6-digit pincode or at least 3 letters of the area name.';

export const searchQuerySchema = {
  type: 'object',
  required: ['q'],
  additionalProperties: false,
  properties: {
    q: {
      type: 'string',
      maxLength: 100,
      'x-label': 'Search',
      'x-message': SEARCH_HINT,
    },
  },
} as const;
export type SearchQuery = FromSchema<typeof searchQuerySchema>;

/**
 * The limits are inclusive, as JSON Schema defines them: a latitude of 90 passes and 90.1 fails.
 * The message is built from the same numbers, here "Latitude must be between -90 and 90."
 */
const coordinate = (label: string, minimum: number, maximum: number) =>
  ({ type: 'number', minimum, maximum, 'x-label': label, 'x-message': `${label} must be between ${minimum} and ${maximum}.` }) as const;

export const reverseQuerySchema = {
  type: 'object',
  required: ['lat', 'lng'],
  additionalProperties: false,
  properties: { lat: coordinate('Latitude', -90, 90), lng: coordinate('Longitude', -180, 180) },
} as const;
export type ReverseQuery = FromSchema<typeof reverseQuerySchema>;
