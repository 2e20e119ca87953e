/** @jest-environment node */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { startStack, type Stack } from '../stack';
import { startLikeApp } from './helpers';

/**
 * Two levels up from dev/__tests__ is the project root, which the command needs as its working
 * directory because dev/send.ts is given relative to it.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * The tsx installed in the project, called by its path, so that PATH plays no part.
 */
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

let stack: Stack;

/** Runs `npm run send` as a user would, finding the stack on its port through PORT. */
function send(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // Works on a copy, so the deletions below do not change the environment of the test process.
  const env = { ...process.env };
  // A developer's own shell may set this, and the command would then send through FCM with that
  // key instead of to the stack.
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  delete env.BELLWIRE_STACK_URL;
  env.PORT = String(stack.port);
  return new Promise((resolve) => {
    // No shell is involved, so an argument with spaces such as title=Disk full arrives whole. The
    // promise resolves on failure too: exit status 1 comes back as code 1, and a process ended by
    // a signal, whose code is null, also counts as 1.
    execFile(TSX, ['dev/send.ts', ...args], { cwd: ROOT, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

beforeAll(async () => {
  stack = await startStack({ port: 0, distDir: null, log: () => {} });
});
afterAll(() => stack.close());

describe('npm run send to the local stack', () => {
  // The last column is the wording expected inside the warning. The title "No Title" counts as
  // lacking one although it was given.
  it.each([
    ['no --body', ['--title', 'Disk full'], 'no text'],
    ['no --title', ['--body', 'Server 3 is at 98%'], 'no title'],
    ['neither', [], 'no title and no text'],
    ['the title "No Title"', ['--title', 'No Title', '--body', 'x'], 'the title "No Title"'],
  ])('sends a message with %s, and warns that the app will not keep it', async (_, args, lacking) => {
    const result = await send(['--project', 'a1b2c3d4', ...args]);
    // The warning changes neither the exit status nor the sending: the message still gets its name
    // on stdout.
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^projects\/bellwire-local\/messages\/\d+ /);
    expect(result.stderr).toBe(
      `Warning: the message has ${lacking}. The app keeps only messages with both a title and a text ` +
        '(--title and --body, or --data title=… and --data message=…): one without would show a placeholder, ' +
        'so this one will not appear.\n',
    );
  });

  // The second row shows that title and message inside the data do the same job as the two
  // options.
  it.each([
    ['--title and --body', ['--title', 'Disk full', '--body', 'at 98%']],
    ['the data’s title and message', ['--data', 'title=Disk full', '--data', 'message=at 98%']],
  ])('gives no warning for a message with %s', async (_, args) => {
    const result = await send(['--project', 'a1b2c3d4', ...args]);
    expect(result).toMatchObject({ code: 0, stderr: '' });
  });

  it('says how many installations a send reached, and why none when no app joined the project', async () => {
    const phone = await startLikeApp(stack);
    try {
      // This one subscription is what makes the first send reach exactly one installation.
      await phone.client.subscribeToTopic('project_a1b2c3d4');
      const note = ['--title', 'T', '--body', 'B'];
      const joined = await send(['--project', 'a1b2c3d4', ...note]);
      expect(joined.stdout).toMatch(
        /^projects\/bellwire-local\/messages\/\d+ \(messageId [\w-]+\)\nreached 1 installation\n$/,
      );
      const byToken = await send(['--token', phone.token, ...note]);
      expect(byToken.stdout).toMatch(/\nreached 1 installation\n$/);
      // Nobody joined this project. That is still a success with nothing on stderr; the reason is
      // given on stdout.
      const nobody = await send(['--project', 'feedf00d', ...note]);
      expect(nobody).toMatchObject({ code: 0, stderr: '' });
      expect(nobody.stdout).toMatch(/\nreached 0 installations: no app has joined project_feedf00d\n$/);
    } finally {
      phone.client.dispose();
    }
  });
});
