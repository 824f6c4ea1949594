import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectFailure } from './test/assertions.ts';
import { api, loginAs, startTestServer, type ApiCaller, type TestServer } from './testing.ts';

let server: TestServer;
let owner: ApiCaller;
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  owner = api(server.url, await loginAs(server.url, 'owner'));
});

afterAll(async () => {
  await server.close();
});

// the two pictures a pharmacy gives by address: its logo and a listing's photo
const send = {
  logoUrl: (address: string) => owner.patch('/vendor/profile', { logoUrl: address }),
  imageUrl: (address: string) => {
    counter += 1;
    return owner.post('/vendor/products', {
      name: `Picturol ${counter}x`, brand: 'Nivaro Labs', category: 'Schedule H', sellingPrice: 48, stockQuantity: 10, gstRatePercent: 5, imageUrl: address,
    });
  },
};

describe.each(Object.entries(send))('%s', (_field, sendAddress) => {
  it('takes an https address', async () => {
    const answer = await sendAddress('https://cdn.example.in/pictures/front.png');
    expect(answer.status, answer.text).toBeLessThan(300);
  });

  it.each([
    'http://cdn.example.in/front.png',
    'javascript:alert(1)',
    'ftp://cdn.example.in/front.png',
    'data:text/html;base64,PGgxPkhpPC9oMT4=',
    'https://someone:secret@cdn.example.in/front.png',
    '//cdn.example.in/front.png',
  ])('refuses %s with a sentence', async (address) => {
    expectFailure(await sendAddress(address), 400, /picture/);
  });
});
