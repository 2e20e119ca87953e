/*
 * Turns command-line arguments and environment variables into what a send needs: the request body,
 * the key file, the addresses and the time limit. Parsing first collects the options, then checks
 * that there is one target, and builds the message last, so a bad command line throws before
 * anything is sent. The functions that read the environment take it as a parameter and touch no
 * global state. A finished message can then be checked for texts the app would not keep.
 */
import { randomUUID } from 'node:crypto';

import { NO_MESSAGE, NO_TITLE } from '../src/core/model/NotificationRecord';
import { titleAndMessage } from '../src/messaging/normalize';
import { projectTopic } from '../src/messaging/topics/projectTopic';
import { TIME_LIMIT_MS } from './boundedPost';

export const USAGE = `Usage: npm run send -- (--project <id> | --token <token>) [--title <title>] [--body <text>]
                    [--data key=value ...] [--credentials <service account key file>]

Publishes one message. The data gets a random "messageId", the current "timestamp" and,
with --project, the "projectId", unless --data gives them.
With a Firebase service account key (--credentials, or GOOGLE_APPLICATION_CREDENTIALS) the
message goes through FCM to the key's project (BELLWIRE_FCM_URL overrides FCM's address);
without one, through the local stack: PORT (default 8080), or BELLWIRE_STACK_URL.`;

/**
 * `body` is posted as it stands; `credentials` stays beside it, so the key file's path is never
 * part of the request.
 */
export interface SendCommand {
  body: { message: Record<string, unknown> };
  /** The service account key file given with --credentials. */
  credentials?: string;
}

export const FCM_URL = 'https://fcm.googleapis.com';

/**
 * A mistake in the command line, told apart by its class so that the caller can print USAGE with
 * it.
 */
export class UsageError extends Error {}

/** The messaging project named in the send address; the local relay serves any. */
export const LOCAL_MESSAGING_PROJECT = 'bellwire-local';

/** Turns the command line into the body of a send request. */
export function parseSendArgs(
  argv: string[],
  env: { now: () => number; randomId: () => string } = { now: Date.now, randomId: randomUUID },
): SendCommand {
  let project: string | undefined;
  let token: string | undefined;
  let title: string | undefined;
  let body: string | undefined;
  let credentials: string | undefined;
  const extra: [string, string][] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Moves the loop's own index on, so the loop does not read the value as an option. Whatever
    // comes next is taken, even with dashes: `--title --body` gives the title "--body".
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--project':
        project = value();
        break;
      case '--token':
        token = value();
        break;
      case '--title':
        title = value();
        break;
      case '--body':
        body = value();
        break;
      case '--credentials':
        credentials = value();
        break;
      case '--data': {
        const pair = value();
        const eq = pair.indexOf('=');
        // Refuses both a missing "=" (-1) and an empty key (0). The first "=" splits the pair:
        // "a=b=c" gives the key "a" and the value "b=c", and "a=" gives an empty value.
        if (eq <= 0) throw new UsageError(`--data needs key=value, not "${pair}"`);
        extra.push([pair.slice(0, eq), pair.slice(eq + 1)]);
        break;
      }
      default:
        throw new UsageError(`Unknown argument "${arg}"`);
    }
  }
  // The two tests are equal when both options are missing or both are given.
  if ((project === undefined) === (token === undefined)) {
    throw new UsageError('Give exactly one of --project and --token');
  }
  const data: Record<string, string> = { messageId: env.randomId() };
  if (project !== undefined) data.projectId = project;
  data.timestamp = String(env.now());
  // Written last, so --data replaces the defaults set above; of two pairs with the same key the
  // later one wins.
  for (const [key, v] of extra) data[key] = v;

  const message: Record<string, unknown> = project !== undefined ? { topic: projectTopic(project) } : { token };
  // Without --title and --body there is no `notification` at all, rather than an empty one; a
  // title given alone leaves `body` out.
  if (title !== undefined || body !== undefined) {
    message.notification = {
      ...(title !== undefined ? { title } : {}),
      ...(body !== undefined ? { body } : {}),
    };
  }
  message.data = data;
  return { body: { message }, ...(credentials !== undefined ? { credentials } : {}) };
}

/** The service account key file: --credentials, else GOOGLE_APPLICATION_CREDENTIALS; none means the local stack. */
export function credentialsFileFrom(command: SendCommand, env: Record<string, string | undefined>): string | null {
  // An empty variable counts as unset, hence || here.
  return command.credentials ?? (env.GOOGLE_APPLICATION_CREDENTIALS || null);
}

export function fcmUrlFrom(env: Record<string, string | undefined>): string {
  // Trailing slashes go, because callers append a path that starts with one.
  return (env.BELLWIRE_FCM_URL || FCM_URL).replace(/\/+$/, '');
}

export function stackUrlFrom(env: Record<string, string | undefined>): string {
  if (env.BELLWIRE_STACK_URL) return env.BELLWIRE_STACK_URL.replace(/\/+$/, '');
  return `http://127.0.0.1:${env.PORT || 8080}`;
}

/** The time limit of each request of a send through FCM: BELLWIRE_SEND_TIME_LIMIT_MS (tests shorten it), else 30 s. */
export function timeLimitFrom(env: Record<string, string | undefined>): number {
  // An unset variable gives NaN and an empty one 0; both fail the test below, as do "2.5" and
  // "-1", and the default applies. "1500" gives 1500.
  const ms = Number(env.BELLWIRE_SEND_TIME_LIMIT_MS);
  return Number.isInteger(ms) && ms > 0 ? ms : TIME_LIMIT_MS;
}

/**
 * Why the app will not keep the message, or null when it will: like the app, it takes the
 * notification's title and body, else the data's "title" and "message", and drops a message
 * that shows a placeholder for either.
 */
export function placeholderWarning(message: Record<string, unknown>): string | null {
  const notification = (message.notification ?? {}) as Record<string, string | undefined>;
  const data = (message.data ?? {}) as Record<string, string | undefined>;
  const shown = titleAndMessage(notification, data);
  // Answers a list of no or one entry, so that the results can be spread together. `given` tells a
  // placeholder someone typed from a text left out: without any title the entry is "no title",
  // while a typed placeholder is quoted back.
  const fault = (value: string, placeholder: string, given: boolean, name: string) =>
    value !== placeholder ? [] : [given ? `the ${name} "${placeholder}"` : `no ${name}`];
  const lacking = [
    ...fault(shown.title, NO_TITLE, notification.title !== undefined || data.title !== undefined, 'title'),
    ...fault(shown.message, NO_MESSAGE, notification.body !== undefined || data.message !== undefined, 'text'),
  ];
  if (lacking.length === 0) return null;
  return (
    `Warning: the message has ${lacking.join(' and ')}. The app keeps only messages with both a title and a text ` +
    '(--title and --body, or --data title=… and --data message=…): one without would show a placeholder, ' +
    'so this one will not appear.'
  );
}
