/*
 * Checks the place search at three levels: parsing and labelling as plain functions, the
 * nearest-place lookup on a tiny gazetteer built for the purpose, and the two HTTP routes on a
 * test server. The hand-made places make distances and ties exact. The route tests use the
 * server's own place list, so they mostly check patterns and membership instead of fixed results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginAs, startTestServer, type TestServer } from '../testing.ts';
import { expectFailure } from '../test/assertions.ts';
import { buildGazetteer, openGazetteer, parsePostalRows, type PlaceRecord } from './gazetteer.ts';
import { makeGeoStore, placeLabel } from './store.ts';

describe('the gazetteer', () => {
  // Of the six rows two survive. The second repeats the first once the name is lower-cased, the
  // third has a pincode starting with 0, the fourth has blank coordinates and the fifth belongs to
  // another country.
  it('reads postal rows once per pincode and place, skipping broken ones', () => {
    const text = [
      'IN\t831013\tAdityapur\tJharkhand\t38\tSeraikela-kharsawan\t369\tNA\t\t22.8449\t85.9516\t1',
      'IN\t831013\tADITYAPUR\tJharkhand\t38\tSeraikela-kharsawan\t369\tNA\t\t22.8449\t85.9516\t1',
      'IN\t031013\tZero Start\tJharkhand\t38\tX\t369\tNA\t\t22.8\t85.9\t1',
      'IN\t831014\tNo Position\tJharkhand\t38\tX\t369\tNA\t\t\t\t1',
      'NP\t44600\tKathmandu\tBagmati\t\tKathmandu\t\t\t\t27.7\t85.3\t1',
      'IN\t833219\tSeraikella\tJharkhand\t38\tSeraikela-kharsawan\t369\tSeraikella\t\t22.6769\t85.9351\t3',
    ].join('\n');
    expect(parsePostalRows(text).map((p) => `${p.pincode} ${p.name}`)).toEqual(['831013 Adityapur', '833219 Seraikella']);
  });

  // The district is left out when it would only repeat the name, as for Seraikella, or when the
  // data holds the filler `NA`, as for Sakchi.
  it.each([
    [{ name: 'Adityapur', district: 'Seraikela-kharsawan', state: 'Jharkhand', pincode: '831013' }, 'Adityapur, Seraikela-kharsawan, Jharkhand 831013'],
    [{ name: 'Seraikella', district: 'Seraikella', state: 'Jharkhand', pincode: '833219' }, 'Seraikella, Jharkhand 833219'],
    [{ name: 'Sakchi', district: 'NA', state: 'Jharkhand', pincode: '831001' }, 'Sakchi, Jharkhand 831001'],
  ])('labels %j as %s', (row, label) => {
    expect(placeLabel(row)).toBe(label);
  });

  describe('nearest place', () => {
    let folder: string;
    let store: ReturnType<typeof makeGeoStore>;
    // Fills in the same pincode, district and state for each place, so that the position is what
    // tells them apart; the shared-point pair overrides the pincode.
    const place = (name: string, lat: number, lng: number): PlaceRecord => ({ pincode: '831001', name, district: 'East Singhbhum', state: 'Jharkhand', lat, lng });
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'nivaro-geo-'));
      const file = join(folder, 'places.sqlite');
      // from (22.8, 86.2): Corner is inside the first search box but 6.7 km off; Edge is just outside it and 5.7 km off
      buildGazetteer(file, [
        place('Corner', 22.845, 86.245),
        place('Edge', 22.8, 86.2552),
        place('Far', 23.5, 86.2),
        // two pincodes on one point: the district's centre
        { ...place('Kapali', 22.5, 86.5), pincode: '831012' },
        { ...place('Adityapur', 22.5, 86.5), pincode: '831013' },
      ]);
      // The file has to be built before this call: `openGazetteer` builds the full dataset at the
      // path when nothing is there, and the distances below would no longer hold.
      store = makeGeoStore(openGazetteer(file));
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it('finds the nearest place even when it lies just outside the first box searched', () => {
      // Edge is 0.0552° east of the point and Corner 0.045° away on both axes. A search that
      // stopped at the first box with a hit would answer Corner, so the lookup has to look further
      // before it settles.
      expect(store.reverse(22.8, 86.2)?.city).toBe('Edge');
    });

    it('names only the district for a point that several pincodes share', () => {
      // The point is about 1.5 km from the spot shared by 831012 and 831013. Neither pincode can
      // be preferred, so the pincode is empty and the district stands in for the city.
      expect(store.reverse(22.51, 86.49)).toEqual({ label: 'East Singhbhum district, Jharkhand', city: 'East Singhbhum', state: 'Jharkhand', pincode: '' });
    });

    // In the first case places do exist, but the nearest is still some 60 km off, so the lookup
    // must have a distance limit and not simply return the closest row.
    it.each([
      ['a place 70 km away', 22.87, 86.95],
      ['a point at sea', 15, 65],
      ['a point outside the country', 51.5, -0.12],
    ])('finds nothing for %s', (_case, lat, lng) => {
      expect(store.reverse(lat, lng)).toBeNull();
    });
  });
});

describe('GET /geo/search and /geo/reverse', () => {
  let server: TestServer;
  let owner: string;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await loginAs(server.url, 'owner');
  });
  afterAll(() => server.close());

  type Place = { label: string; lat: number; lng: number };

  it('finds the places of a pincode', async () => {
    const answer = await api(server.url, owner).get<Place[]>('/geo/search?q=833219');
    expect(answer.status).toBe(200);
    expect(answer.body.map((p) => p.label)).toContain('Seraikella, Seraikela-kharsawan, Jharkhand 833219');
    // Checks every result, so a match on another pincode would fail even with the expected place
    // in the list.
    for (const p of answer.body) expect(p.label).toMatch(/ 833219$/);
  });

  it('finds places by the start of their name, whole-name matches first, whatever the case', async () => {
    // The blanks around the name and its lower case are deliberate: both must be ignored. Looking
    // at the first two results allows for another place of the same name ranking ahead.
    const answer = await api(server.url, owner).get<Place[]>(`/geo/search?q=${encodeURIComponent(' adityapur ')}`);
    expect(answer.body.slice(0, 2).map((p) => p.label)).toContain('Adityapur, Seraikela-kharsawan, Jharkhand 831013');
    expect(answer.body.length).toBeLessThanOrEqual(10);
  });

  // These queries are long enough to be valid, so they get an empty list and not a 400. `%%%`
  // would match every name if it reached a LIKE pattern unescaped.
  it.each([
    ['six digits starting with 0', '012345'],
    ['a wildcard', '%%%'],
    ['a name that is nowhere', 'Zzqxv'],
  ])('answers an empty list for %s', async (_case, q) => {
    const answer = await api(server.url, owner).get<Place[]>(`/geo/search?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual([]);
  });

  // The length is counted after trimming: the second query decodes to five characters, but only
  // two of them are letters.
  it.each([
    ['two letters', '/geo/search?q=ad', 'Enter a 6-digit pincode or at least 3 letters of the area name.'],
    ['two letters in blanks', '/geo/search?q=%20%20ad%20', 'Enter a 6-digit pincode or at least 3 letters of the area name.'],
    ['no query', '/geo/search', 'Search is required.'],
    ['a latitude that is not a number', '/geo/reverse?lat=north&lng=86.2', 'Latitude must be a number.'],
    ['a longitude off the globe', '/geo/reverse?lat=22.8&lng=200', 'Longitude must be between -180 and 180.'],
  ])('refuses %s with 400', async (_case, path, sentence) => {
    const answer = await api(server.url, owner).get(path);
    expectFailure(answer, 400);
    // Compares the whole body, so the exact sentence and code are part of the contract, and an
    // additional field would fail too.
    expect(answer.body).toEqual({ code: 'invalid_request', message: sentence });
  });

  it('names the place nearest to a pin with its city, state and pincode', async () => {
    const answer = await api(server.url, owner).get('/geo/reverse?lat=22.8&lng=86.2');
    expect(answer.status).toBe(200);
    // Which place is nearest depends on the dataset, so only the state is fixed, and the pincode
    // must be a full one starting with 83.
    expect(answer.body).toEqual({
      label: expect.stringMatching(/Jharkhand 83\d{4}$/),
      city: expect.any(String),
      state: 'Jharkhand',
      pincode: expect.stringMatching(/^83\d{4}$/),
    });
  });

  // Kathmandu is the close case: rows of other countries are dropped on parsing, so the nearest
  // Indian place has to be judged too far away.
  it.each([
    ['London', 51.5, -0.12],
    ['Kathmandu', 27.7172, 85.324],
    ['the Arabian Sea', 15, 65],
  ])('answers 404 with a sentence for a point in %s', async (_case, lat, lng) => {
    expectFailure(await api(server.url, owner).get(`/geo/reverse?lat=${lat}&lng=${lng}`), 404, 'not in India');
  });

  // Both requests are otherwise valid, so the 401 comes from the missing token alone.
  it('needs a session', async () => {
    expectFailure(await api(server.url).get('/geo/search?q=833219'), 401);
    expectFailure(await api(server.url).get('/geo/reverse?lat=22.8&lng=86.2'), 401);
  });
});
