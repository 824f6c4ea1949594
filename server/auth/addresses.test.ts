// Whose address a limit counts: the socket's, unless it is a balancer the server was told to trust.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_OUT_MESSAGE } from './store.ts';
import { addPharmacy, startTestServer, type TestServer } from '../testing.ts';

const mobile = '9000000999';

async function signInFrom(server: TestServer, forwardedFor: string, password: string): Promise<{ status: number; message?: string }> {
  const answer = await fetch(`${server.url}/vendor/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ identifier: mobile, password }),
  });
  return { status: answer.status, ...((await answer.json()) as { message?: string }) };
}

describe.each([
  ['behind a trusted balancer', ['127.0.0.1'], true],
  ['with no balancer trusted', [], false],
])('the sign-in lock-out %s', (_label, trustedProxies, apart) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustedProxies });
    await addPharmacy(server.ctx, { owner: { mobile, password: 'right-pass1' } });
  });
  afterAll(() => server.close());

  it(apart ? 'counts each client the balancer names on its own' : 'ignores the forwarded address a client writes itself', async () => {
    for (let i = 0; i < 5; i += 1) expect((await signInFrom(server, `10.0.0.${i + 1}`, 'wrong-guess')).status).toBe(401);
    // a sixth client: apart from the five only when the address it is named by comes from a trusted balancer
    const sixth = await signInFrom(server, '10.0.0.9', 'right-pass1');
    expect(sixth).toEqual(apart ? expect.objectContaining({ status: 200 }) : { status: 429, message: LOCKED_OUT_MESSAGE, code: expect.any(String) });
    if (apart) expect((await signInFrom(server, '10.0.0.1', 'right-pass1')).status).toBe(200);
  });
});
