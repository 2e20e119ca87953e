import { sendThroughFcm } from './fcmSend';
import { readServiceAccount } from './serviceAccount';
import {
  LOCAL_MESSAGING_PROJECT,
  USAGE,
  UsageError,
  credentialsFileFrom,
  fcmUrlFrom,
  parseSendArgs,
  stackUrlFrom,
  timeLimitFrom,
  type SendCommand,
} from './sendCli';

async function sendThroughStack(command: SendCommand): Promise<string> {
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
  const text = await response.text();
  if (!response.ok) throw new Error(`The stack refused the message (${response.status}): ${text}`);
  return (JSON.parse(text) as { name: string }).name;
}

async function run(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const command = parseSendArgs(argv);
  const keyFile = credentialsFileFrom(command, process.env);
  const name =
    keyFile === null
      ? await sendThroughStack(command)
      : await sendThroughFcm(
          readServiceAccount(keyFile),
          command.body,
          fcmUrlFrom(process.env),
          timeLimitFrom(process.env),
        );
  const data = (command.body.message.data ?? {}) as Record<string, string>;
  console.log(`${name} (messageId ${data.messageId})`);
}

run().catch((error: unknown) => {
  if (error instanceof UsageError) console.error(`${error.message}\n\n${USAGE}`);
  else console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
