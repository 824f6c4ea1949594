/*
 * Shows the store's map pin and offers two ways to set it: detection from the device, and a text
 * search whose matches are listed as buttons to pick from. It keeps no state of its own, because
 * the pin, query, results, error and both mutations arrive in the block and every action goes back
 * through it. A change made here is not a save: ProfileEditor reads the pin from the same block
 * when the surrounding form is submitted.
 */
import { LocateFixed, MapPin, Search } from 'lucide-react';
import { Button } from '@/components/ui/Button';
import { Input } from '@/components/ui/Input';
import { formatPin, type LocationBlock } from '@/views/store/location';

/** The map pin of the store address: detection, the pin box, and search by pincode or area. */
export function LocationPanel({ block }: { block: LocationBlock }) {
  // The label and the pin are separate values, so a pin without a label still shows, as "Location
  // saved" above its coordinates, for example 22.8000, 86.2000. Detection is started directly on
  // its mutation, but a search goes through block.runPlaceSearch, and searchMutation is read only
  // for its pending state. Null and empty placeResults both draw no list.
  const { location, locationLabel, locationError, placeQuery, placeResults, locateMutation, searchMutation } = block;
  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="text-sm font-medium text-slate-700" id="store-location-label">
          Location *
        </span>
        <Button variant="secondary" size="sm" icon={<LocateFixed aria-hidden />} pending={locateMutation.isPending} onClick={() => locateMutation.mutate()}>
          {location ? 'Update Location' : 'Detect Location'}
        </Button>
      </div>

      {location ? (
        <div className="flex items-start gap-3 rounded-xl border border-primary/30 bg-primary-soft/60 px-3.5 py-3" aria-labelledby="store-location-label">
          <MapPin aria-hidden className="mt-0.5 size-4 shrink-0 text-primary" />
          <div className="min-w-0">
            <p className="text-sm font-medium text-ink">{locationLabel ?? 'Location saved'}</p>
            <p className="text-xs text-muted figures">{formatPin(location)}</p>
          </div>
        </div>
      ) : (
        <div className="flex items-start gap-3 rounded-xl border border-dashed border-slate-300 px-3.5 py-3" aria-labelledby="store-location-label">
          <MapPin aria-hidden className="mt-0.5 size-4 shrink-0 text-slate-400" />
          <p className="text-sm text-muted">No location set yet — customers can't find you nearby until you do.</p>
        </div>
      )}

      {locationError ? (
        <p role="alert" className="text-sm font-medium text-error">
          {locationError}
        </p>
      ) : null}

      <div className="space-y-1.5">
        <label htmlFor="store-place-query" className="text-sm font-medium text-slate-700">
          Or set it by pincode / area
        </label>
        <div className="flex gap-2">
          <Input
            id="store-place-query"
            inputMode="search"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="e.g. 833219 or Adityapur"
            value={placeQuery}
            onChange={(event) => block.setPlaceQuery(event.target.value)}
            onKeyDown={(event) => {
              // Enter searches here instead of saving the whole form
              if (event.key === 'Enter') {
                // This box sits inside ProfileEditor's form, where Enter would trigger the submit
                // button. The key is cancelled even while a search is running, so in that case it
                // does nothing at all.
                event.preventDefault();
                // The pending prop belongs to the Find button and does not reach this key handler,
                // so pressing Enter repeatedly needs its own check to keep searches from
                // overlapping.
                if (!searchMutation.isPending) block.runPlaceSearch();
              }
            }}
          />
          <Button variant="secondary" icon={<Search aria-hidden />} pending={searchMutation.isPending} onClick={() => block.runPlaceSearch()}>
            Find
          </Button>
        </div>
      </div>

      {placeResults && placeResults.length > 0 ? (
        <ul aria-label="Places found" className="max-h-52 space-y-1 overflow-y-auto rounded-xl border border-line p-1">
          {placeResults.map((place, index) => (
            <li key={`${place.label}-${index}`}>
              <button
                type="button"
                onClick={() => block.pickPlace(place)}
                className="flex w-full items-start gap-2 rounded-lg px-2.5 py-2 text-left text-sm text-ink hover:bg-primary-soft focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-primary"
              >
                <MapPin aria-hidden className="mt-0.5 size-4 shrink-0 text-primary" />
                <span>{place.label}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}

      <p className="text-xs leading-5 text-muted">
        Use your device's current location, or search by pincode / area if you're not at the store. City, State and
        Pincode below fill in from the pin and can be edited. To move the pin to a new pincode, use Find above. Remember
        to click Save Changes.
      </p>
    </div>
  );
}
