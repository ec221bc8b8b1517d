/*
 * Runs the backend with production settings and checks which settings make it refuse to start, and
 * how a running server treats accounts and mail. Each refusal case expects spawnBackend to reject
 * and matches the text of its error. The remaining tests share one server and one MailCatcher,
 * started mail first because the catcher's port goes into the backend's SMTP_URL. Mail arrives
 * apart from the HTTP answers, so the reset test polls the catcher until a message for its own
 * recipient is there.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { spawnBackend, type SpawnedBackend } from '../src/spawn.ts';
import { APP_ID, SEED_PASSWORD } from './support.ts';

/** What a production server needs besides mail: a real card gateway's key (never called here). */
const PRODUCTION = { NODE_ENV: 'production', STRIPE_SECRET_KEY: 'sk_test_not_used_here', RATE_LIMITS: '0' };

/** A mail server on this machine that keeps every message it is given. */
class MailCatcher {
  readonly messages: Array<{ to: string[]; raw: string }> = [];
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The sender is told its mail was accepted only when done() runs, and by then the message is
    // already in `messages`.
    onData: (stream, session, done) => {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        // Recipients come from the SMTP envelope, not from the To header: these are the addresses
        // delivery was asked for.
        this.messages.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), raw });
        done();
      });
    },
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
    // the wait before the address is read.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The message's text with quoted-printable soft breaks and escapes undone. */
const decoded = (raw: string) =>
  raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** A server start that must fail; answers what the server printed. */
async function refusedStart(env: Record<string, string>): Promise<string> {
  let started: SpawnedBackend | undefined;
  try {
    started = await spawnBackend({ env, timeoutMs: 60_000 });
  } catch (error) {
    return (error as Error).message;
  }
  // Reached only when the start succeeded. The server is stopped first because assert.fail throws,
  // and both lines stay outside the try so that the catch cannot return this failure as if it were
  // a refusal.
  await started.stop();
  assert.fail('the server started');
}

async function rest(backend: SpawnedBackend, path: string, body: unknown) {
  const response = await fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: { 'X-Parse-Application-Id': APP_ID, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

describe('production refuses to start without what it needs', () => {
  // Each environment is laid over PRODUCTION. The last case brings a well-formed SMTP_URL, so the
  // reason it expects is the seeding one.
  const cases: Array<[string, Record<string, string>, RegExp]> = [
    ['without SMTP_URL', {}, /SMTP_URL must be set/],
    ['with an SMTP_URL that is no mail address', { SMTP_URL: 'http://mail.example.com' }, /SMTP_URL must be an smtp/],
    ['asked to seed with the public development password', { SMTP_URL: 'smtp://127.0.0.1:1', SEED: '1' }, /SEED_PASSWORD/],
  ];
  for (const [what, env, reason] of cases) {
    test(what, async () => {
      const output = await refusedStart({ ...PRODUCTION, ...env });
      assert.match(output, /exited early/);
      assert.match(output, /The backend did not start/);
      assert.match(output, reason);
    });
  }
});

describe('a production server', () => {
  const mail = new MailCatcher();
  let backend: SpawnedBackend;

  before(async () => {
    const smtpUrl = await mail.start();
    backend = await spawnBackend({ env: { ...PRODUCTION, SMTP_URL: smtpUrl, MAIL_FROM: 'Duravo <help@duravo.test>' } });
  });
  after(async () => {
    // `backend` is still unset if its start failed; the mail server must be closed even then.
    await backend?.stop();
    await mail.stop();
  });

  test('leaves an empty database empty: no seeded accounts', async () => {
    assert.doesNotMatch(backend.output(), /seeded|duravo-dev/);
    const logIn = await rest(backend, '/login', { username: 'support@duravo.test', password: SEED_PASSWORD });
    assert.equal(logIn.body.code, 101, 'the public support account does not exist');
  });

  test('mails the password-reset link over SMTP and never prints it', async () => {
    const email = `reset-${Date.now()}@example.com`;
    const signUp = await rest(backend, '/users', { username: email, email, password: 'Open-Sesame-42' });
    assert.equal(signUp.status, 201, JSON.stringify(signUp.body));
    const reset = await rest(backend, '/requestPasswordReset', { email });
    assert.equal(reset.status, 200, JSON.stringify(reset.body));

    // Waits at most 100 times 100 ms, about ten seconds. Running out does not throw here; the
    // assertion on `message` reports it.
    for (let tries = 0; tries < 100 && !mail.messages.some((m) => m.to.includes(email)); tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const message = mail.messages.find((m) => m.to.includes(email));
    assert.ok(message, 'the reset mail reached the mail server');
    // Quoted-printable writes `=` as `=3D` and folds long lines, so in the raw mail the link may
    // read `token=3Dab=` with its rest on the next line. The token can be matched only after
    // decoding.
    const text = decoded(message.raw);
    assert.match(text, /^From: Duravo <help@duravo\.test>/m);
    assert.match(text, /^Subject: Password reset for Duravo/m);
    const token = /[?&]token=([A-Za-z0-9]+)/.exec(text)?.[1];
    assert.ok(token, `the mail holds the reset link: ${text}`);
    // Checked once the mail has arrived: earlier, the log could lack the token simply because
    // nothing had been sent yet.
    assert.ok(!backend.output().includes(token), 'the reset token is not in the server log');
    assert.ok(!backend.output().includes(email), 'nor is the address it went to');
  });
});
