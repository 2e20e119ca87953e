/** @jest-environment node */
import { portFrom, serverBaseUrlFrom } from '../config';
import {
  FCM_URL,
  UsageError,
  credentialsFileFrom,
  fcmUrlFrom,
  parseSendArgs,
  stackUrlFrom,
  timeLimitFrom,
} from '../sendCli';

/**
 * A fixed clock and id make the generated part of a message predictable, so the tests can compare
 * whole bodies. The clock's number comes back as a string in the data.
 */
const env = { now: () => 1700000000123, randomId: () => 'id-1' };

describe('npm run send arguments', () => {
  it('publishes to the project topic with a message id, the project and the time in the data', () => {
    expect(parseSendArgs(['--project', 'a1b2c3d4', '--title', 'T', '--body', 'B'], env).body).toEqual({
      message: {
        topic: 'project_a1b2c3d4',
        notification: { title: 'T', body: 'B' },
        data: { messageId: 'id-1', projectId: 'a1b2c3d4', timestamp: '1700000000123' },
      },
    });
  });

  it('lets --data add keys and replace the generated ones; values may hold "="', () => {
    // The pairs given on the command line win over the generated messageId and timestamp, while
    // projectId, which no pair names, keeps its generated value. Only the first "=" splits a pair,
    // so 'q=a=b' becomes key q with value 'a=b'.
    const { message } = parseSendArgs(
      ['--project', 'p', '--data', 'messageId=fixed', '--data', 'timestamp=42', '--data', 'q=a=b'],
      env,
    ).body;
    expect(message.data).toEqual({ messageId: 'fixed', projectId: 'p', timestamp: '42', q: 'a=b' });
    // With neither a title nor a body there is no notification at all, which leaves a message of
    // data only.
    expect(message.notification).toBeUndefined();
  });

  it('sends to a token without a project id', () => {
    const { message } = parseSendArgs(['--token', 'bw1:x', '--body', 'only body'], env).body;
    // toEqual treats a key holding undefined as absent, so this proves that title and projectId
    // have no value here, not that the keys are gone.
    expect(message).toEqual({
      token: 'bw1:x',
      notification: { body: 'only body' },
      data: { messageId: 'id-1', timestamp: '1700000000123' },
    });
  });

  // In order: no target, two targets at once, an option without its value (twice), a data pair
  // without "=", a pair with nothing before the "=", and an unknown option. The error's class
  // matters as well as the throw, since a plain Error would fail the check.
  it.each([
    [[]],
    [['--project', 'a', '--token', 't']],
    [['--project']],
    [['--project', 'a', '--credentials']],
    [['--project', 'a', '--data', 'novalue']],
    [['--project', 'a', '--data', '=v']],
    [['--project', 'a', '--colour', 'red']],
  ])('refuses %j', (argv) => {
    expect(() => parseSendArgs(argv, env)).toThrow(UsageError);
  });

  it('takes the key file from --credentials before GOOGLE_APPLICATION_CREDENTIALS; none means the local stack', () => {
    const given = parseSendArgs(['--project', 'p', '--credentials', 'mine.json'], env);
    const plain = parseSendArgs(['--project', 'p'], env);
    // The key file decides only how the message is sent; its name must not leak into the body.
    expect(given.body).toEqual(plain.body);
    expect(credentialsFileFrom(given, { GOOGLE_APPLICATION_CREDENTIALS: 'env.json' })).toBe('mine.json');
    expect(credentialsFileFrom(plain, { GOOGLE_APPLICATION_CREDENTIALS: 'env.json' })).toBe('env.json');
    expect(credentialsFileFrom(plain, { GOOGLE_APPLICATION_CREDENTIALS: '' })).toBeNull();
    expect(credentialsFileFrom(plain, {})).toBeNull();
  });

  // Only a positive whole number of milliseconds counts. Zero, negative, fractional and
  // non-numeric values fall back to 30 seconds without an error, unlike a bad PORT, which throws.
  it.each([
    [undefined, 30_000],
    ['250', 250],
    ['0', 30_000],
    ['-5', 30_000],
    ['1.5', 30_000],
    ['soon', 30_000],
  ])('takes the time limit of each FCM request from BELLWIRE_SEND_TIME_LIMIT_MS=%s: %d ms', (value, ms) => {
    expect(timeLimitFrom({ BELLWIRE_SEND_TIME_LIMIT_MS: value })).toBe(ms);
  });

  it('sends to FCM itself unless BELLWIRE_FCM_URL says otherwise', () => {
    expect(fcmUrlFrom({})).toBe(FCM_URL);
    // The trailing slash goes, so that appending a path that starts with "/" gives no double
    // slash.
    expect(fcmUrlFrom({ BELLWIRE_FCM_URL: 'http://127.0.0.1:7000/' })).toBe('http://127.0.0.1:7000');
  });

  it('finds the stack from PORT or BELLWIRE_STACK_URL', () => {
    expect(stackUrlFrom({})).toBe('http://127.0.0.1:8080');
    expect(stackUrlFrom({ PORT: '9000' })).toBe('http://127.0.0.1:9000');
    expect(stackUrlFrom({ BELLWIRE_STACK_URL: 'http://127.0.0.1:7000/' })).toBe('http://127.0.0.1:7000');
  });
});

describe('npm start settings', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['9000', 9000],
    [' 65535 ', 65535],
  ])('PORT %j is %i', (value, port) => {
    expect(portFrom(value)).toBe(port);
  });

  // These sit just outside the range 1 to 65535 or are not plain digits. '1e3' matters because
  // Number() would read it as 1000, and '80a' because parseInt() would read it as 80.
  it.each(['0', '65536', '80a', '-1', '1e3', '8080.5'])('refuses PORT %j', (value) => {
    expect(() => portFrom(value)).toThrow('PORT');
  });

  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['https://bellwire.example.com/', 'https://bellwire.example.com'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('server address from BELLWIRE_SERVER_URL %j is %s', (value, url) => {
    expect(serverBaseUrlFrom(value, 'http://127.0.0.1:8080')).toBe(url);
  });

  it.each(['http://bellwire.example.com', 'ftp://x', 'not a url', 'https://x.example/api', 'https://u:p@x.example'])(
    'refuses BELLWIRE_SERVER_URL %j',
    (value) => {
      expect(() => serverBaseUrlFrom(value, 'http://127.0.0.1:8080')).toThrow('BELLWIRE_SERVER_URL');
    },
  );
});
