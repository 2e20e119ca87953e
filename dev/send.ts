/*
 * Sends one message from the command line and prints how it went. The parsed arguments become a
 * request body, and a credentials file, where one is named, decides whether that body goes through
 * FCM or to the local stack. Both ways yield a message name, but the stack's alone can yield a
 * count of installations reached. A failure on the way ends in the one handler at the bottom,
 * which sets exit status 1.
 */
import { sendThroughFcm } from './fcmSend';
import { readServiceAccount } from './serviceAccount';
import {
  LOCAL_MESSAGING_PROJECT,
  USAGE,
  UsageError,
  credentialsFileFrom,
  fcmUrlFrom,
  parseSendArgs,
  placeholderWarning,
  stackUrlFrom,
  timeLimitFrom,
  type SendCommand,
} from './sendCli';
import { REACHED_HEADER } from './stack';

async function sendThroughStack(command: SendCommand): Promise<{ name: string; reached: number | null }> {
  const url = `${stackUrlFrom(process.env)}/v1/projects/${LOCAL_MESSAGING_PROJECT}/messages:send`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(command.body),
    });
  } catch (error) {
    throw new Error(`The local stack does not answer at ${url} (is npm start running?): ${String(error)}`);
  }
  // Read as text before the status is checked, so that a refusal can be quoted even when it is not
  // JSON.
  const text = await response.text();
  if (!response.ok) throw new Error(`The stack refused the message (${response.status}): ${text}`);
  const reached = response.headers.get(REACHED_HEADER);
  // A missing header stays null, "not told", apart from 0, "reached no one"; run prints no reach
  // line for null.
  return { name: (JSON.parse(text) as { name: string }).name, reached: reached === null ? null : Number(reached) };
}

/** How far a send to the stack went; a send to no one says why. */
function reachLine(reached: number, message: Record<string, unknown>): string {
  const line = `reached ${reached} installation${reached === 1 ? '' : 's'}`;
  return reached === 0 && typeof message.topic === 'string' ? `${line}: no app has joined ${message.topic}` : line;
}

async function run(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const command = parseSendArgs(argv);
  const { message } = command.body;
  const keyFile = credentialsFileFrom(command, process.env);
  // FCM does not tell how many devices a message reached; the stack does.
  const { name, reached } =
    keyFile === null
      ? await sendThroughStack(command)
      : {
          name: await sendThroughFcm(
            readServiceAccount(keyFile),
            command.body,
            fcmUrlFrom(process.env),
            timeLimitFrom(process.env),
          ),
          reached: null,
        };
  const data = (message.data ?? {}) as Record<string, string>;
  console.log(`${name} (messageId ${data.messageId})`);
  if (reached !== null) console.log(reachLine(reached, message));
  // By now the message is sent: the warning goes to stderr and leaves the exit status alone.
  const warning = placeholderWarning(message);
  if (warning !== null) console.error(warning);
}

run().catch((error: unknown) => {
  // The usage text follows mistakes in the command line only; other failures print just their
  // message.
  if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
  else console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
