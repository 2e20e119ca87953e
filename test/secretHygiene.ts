import { MemoryConsole } from '../src/platform/console/MemoryConsole';
import { hideSecret } from '../src/platform/hideSecret';
import { MemoryPushClient } from '../src/platform/push/MemoryPushClient';

// After every unit test: no console line holds a push token that the test had the push client
// issue, written literally, JSON-escaped or percent-encoded. The doubles are watched through
// their prototypes (not spies), so that tests restoring their mocks do not switch this off.

const issued = new Set<string>();
const lines: string[] = [];

function issue(token: unknown): void {
  if (typeof token === 'string' && token !== '') issued.add(token);
}

const log = MemoryConsole.prototype.log;
MemoryConsole.prototype.log = function (this: MemoryConsole, line: string) {
  lines.push(line);
  log.call(this, line);
};

const getToken = MemoryPushClient.prototype.getToken;
MemoryPushClient.prototype.getToken = async function (this: MemoryPushClient) {
  const token = await getToken.call(this);
  issue(token);
  return token;
};

const emitTokenRefresh = MemoryPushClient.prototype.emitTokenRefresh;
MemoryPushClient.prototype.emitTokenRefresh = function (this: MemoryPushClient, token: string) {
  issue(token);
  emitTokenRefresh.call(this, token);
};

// The app's console on the device is the global one.
for (const level of ['log', 'info', 'warn', 'error'] as const) {
  const write = console[level];
  console[level] = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
    write.apply(console, args);
  };
}

beforeEach(() => {
  issued.clear();
  lines.length = 0;
});

afterEach(() => {
  const leaking = lines.filter((line) => [...issued].some((token) => hideSecret(line, token, '') !== line));
  expect(leaking).toEqual([]);
});
