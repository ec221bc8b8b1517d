import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { APP_ID, SEED_PASSWORD, seededEmail, useBackend, type Backend } from './support.ts';

/** The log-in limit per client address and minute. */
const LOGIN_LIMIT = 20;

/** A log-in as a browser (or a proxy in front of the server) sends it. */
async function logIn(backend: Backend, password: string, forwardedFor?: string) {
  const headers: Record<string, string> = { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' };
  if (forwardedFor) headers['X-Forwarded-For'] = forwardedFor;
  const response = await fetch(`${backend.apiUrl}/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ username: seededEmail('shopper'), password }),
  });
  return { status: response.status, code: ((await response.json()) as { code?: number }).code };
}

/** Spends a client's log-in attempts with wrong passwords; each answers "invalid password" (101). */
async function guess(backend: Backend, times: number, forwardedFor: (n: number) => string | undefined) {
  for (let n = 0; n < times; n++) {
    const answer = await logIn(backend, `wrong-${n}`, forwardedFor(n));
    assert.equal(answer.code, 101, `guess ${n + 1} is answered, not limited`);
  }
}

describe('log-in limits without a trusted proxy (the default)', () => {
  const backend = useBackend({ RATE_LIMITS: '1' });

  test('requests over loopback count, and a forged forwarding header does not make a new client', async () => {
    // The seed signed in over loopback too, a few times this minute: fewer guesses are left.
    let answered = 0;
    while ((await logIn(backend, `wrong-${answered}`, answered % 2 ? `198.51.100.${answered}` : undefined)).status !== 429) {
      answered++;
      assert.ok(answered <= LOGIN_LIMIT, `more than ${LOGIN_LIMIT} guesses were answered`);
    }
    assert.ok(answered > 0, 'some guesses were answered');
    for (const forged of [undefined, '198.51.100.200', '127.0.0.2, 198.51.100.201']) {
      const answer = await logIn(backend, SEED_PASSWORD, forged);
      assert.equal(answer.status, 429, `forwarded for ${forged ?? 'nobody'}: limited`);
    }
  });
});

describe('log-in limits behind a trusted proxy (TRUST_PROXY=1)', () => {
  const backend = useBackend({ RATE_LIMITS: '1', TRUST_PROXY: '1' });
  // The proxy appends the address it saw; whatever a client wrote before it is its own invention.
  const viaProxy = (client: string, forged?: string) => (forged ? `${forged}, ${client}` : client);

  test('each client has its own limit, whatever it forges; a guesser does not lock others out', async () => {
    const guesser = '203.0.113.7';
    await guess(backend, LOGIN_LIMIT, (n) => viaProxy(guesser, n % 2 ? `198.51.100.${n}` : undefined));
    for (const forged of [undefined, '203.0.113.8', '127.0.0.1']) {
      const answer = await logIn(backend, SEED_PASSWORD, viaProxy(guesser, forged));
      assert.equal(answer.status, 429, `the guesser, forging ${forged ?? 'nothing'}: limited`);
    }
    const shopper = await logIn(backend, SEED_PASSWORD, viaProxy('203.0.113.8'));
    assert.equal(shopper.status, 200, 'another client through the same proxy still signs in');
  });
});
