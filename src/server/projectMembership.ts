import { errorMessage } from '@/platform/describeError';
import { isPlainObject } from '@/platform/isPlainObject';
import { parseJson } from '@/platform/json';
import { subscribeWithinLimit, unsubscribeWithinLimit } from '@/messaging/topics/subscribeWithinLimit';
import { undoFailedLine } from '@/messaging/topics/topicWalkLines';
import { TimeoutError } from '@/platform/withTimeout';
import { isValidTopicId, topicIdFault, projectTopic } from '@/messaging/topics/projectTopic';
import type { Messenger } from '@/core/model/Messenger';
import { cutToCodePoints } from './cutToCodePoints';
import { MAX_PROJECT_NAME_CHARS, type NewProjectEntry } from '@/core/model/ProjectEntry';
import {
  isListed,
  withoutEntry,
  withoutProject,
  withProject,
  withProjectMuted,
  type ProjectLists,
} from './projectLists';
import { serverCall, type ServerResponse } from './serverCall';
import type { ServerHost, ServerServices } from './ServerHost';
import { shortenText } from './shortenText';

import { CREATE_PROJECT_PATH } from './serverPaths';

/** A status-200 answer that is not the created project we can list. */
export class UnusableAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableAnswerError';
  }
}

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** Asks the server for a new project, then lists and subscribes it. Every outcome is a message. */
export async function createProject<S extends ProjectLists>(
  host: ServerHost<S>,
  services: ServerServices,
  messenger: Messenger,
  name: string,
): Promise<void> {
  const userId = host.userId;
  if (userId === null) {
    messenger.showMessage('Error: User ID not available. Cannot create project.');
    return;
  }
  if (services.serverBaseUrl === null) {
    messenger.showMessage('Error: No server address is configured. Cannot create project.');
    return;
  }
  let answered = false;
  try {
    const response = await serverCall(
      services,
      CREATE_PROJECT_PATH,
      { 'X-User-Id': userId },
      { projectName: name === '' ? 'Unnamed Project' : cutToCodePoints(name, MAX_PROJECT_NAME_CHARS).text },
      // Every status's body is used: the created project, or the message of a failure.
      () => true,
    );
    answered = true;
    if (response.status !== 200) {
      messenger.showMessage(failureMessage(response));
      return;
    }
    const entry = createdProject(response.text(), services);
    // A failure from here on leaves the entry listed in memory: the project exists on the
    // server, and the next save of any kind stores it.
    await host.commit({
      state: withProject(host.state, entry),
      beforeSave: () => subscribeListed(host, services, entry.id),
    });
    messenger.showMessage(`New project created: ${entry.name} (ID: ${entry.id})`);
  } catch (error) {
    messenger.showMessage(
      // Only the server call's own time-out; a subscription's is a network error like its failure.
      error instanceof TimeoutError && !answered
        ? 'Request timed out. Please try again.'
        : 'Network error: ' + errorMessage(error),
    );
  }
}

/** The entry of a created project, from a status-200 body. */
function createdProject(text: string, services: ServerServices): NewProjectEntry {
  let answer: unknown;
  try {
    answer = parseJson(text);
  } catch {
    throw new UnusableAnswerError("The server's answer is not JSON");
  }
  if (!isPlainObject(answer)) throw new UnusableAnswerError("The server's answer is not a JSON object");
  const { projectId, projectName } = answer;
  if (!hasOwn(answer, 'projectId') || typeof projectId !== 'string') {
    throw new UnusableAnswerError('The server\'s answer has no text "projectId"');
  }
  if (!hasOwn(answer, 'projectName') || typeof projectName !== 'string') {
    throw new UnusableAnswerError('The server\'s answer has no text "projectName"');
  }
  // Such an id could never be subscribed, and once stored it would fail every later start.
  if (projectId === '' || !isValidTopicId(projectId)) {
    throw new UnusableAnswerError("The server's answer names a project ID that cannot be used");
  }
  // The project exists on the server, so refusing a long name would orphan it; cut, it is
  // listed, and a name of megabytes is not stored in every later save.
  const name = cutToCodePoints(projectName, MAX_PROJECT_NAME_CHARS).text;
  if (name !== projectName) {
    services.console.log(
      `WARNING: The server named project ${projectId} with more than ${MAX_PROJECT_NAME_CHARS} characters; it is listed under the first ${MAX_PROJECT_NAME_CHARS}.`,
    );
  }
  return { id: projectId, name };
}

/** The most of a server's text that the message bar shows. */
const MAX_SHOWN_DETAIL = 300;

/** The user message for a status other than 200; throws when the body is not text. */
function failureMessage(response: ServerResponse): string {
  const text = response.text();
  const shown = shortenText(text, MAX_SHOWN_DETAIL);
  let answer: unknown;
  try {
    answer = parseJson(text);
  } catch {
    return 'Server error: ' + shown;
  }
  if (!isPlainObject(answer)) return 'Server error: ' + shown;
  if (!hasOwn(answer, 'detail')) return 'Failed to create project.';
  return typeof answer.detail === 'string' ? shortenText(answer.detail, MAX_SHOWN_DETAIL) : 'Server error: ' + shown;
}

/**
 * Joins a project by id without asking the server, muted from the start when asked (a leave
 * being undone). Yields false, with a message, when the id is refused or the subscription or
 * save fails; the list and the mutes are then as they were before.
 */
export async function joinProject<S extends ProjectLists>(
  host: ServerHost<S>,
  services: ServerServices,
  messenger: Messenger,
  projectId: string,
  displayName: string,
  muted = false,
): Promise<boolean> {
  if (projectId === '' || isListed(host.state.projects, projectId)) {
    messenger.showMessage('Project ID cannot be empty or is already joined.');
    return false;
  }
  const fault = topicIdFault(projectId);
  if (fault !== null) {
    messenger.showMessage(
      fault === 'length' ? 'Project ID is too long.' : 'Project ID contains characters that cannot be used.',
    );
    return false;
  }
  const entry: NewProjectEntry = { id: projectId, name: displayName === '' ? projectId : displayName };
  // In the same save as the entry: a message arriving meanwhile is already silent.
  const mutedHere = muted && !host.state.mutedProjectIds.includes(projectId);
  const joined = withProject(host.state, entry);
  try {
    // Offline, the push client holds the subscription until the network is back: past the
    // limit the join fails, and a subscription completing later is undone unless re-joined.
    await host.commit({
      state: mutedHere ? withProjectMuted(joined, projectId, true) : joined,
      beforeSave: () => subscribeListed(host, services, projectId),
    });
  } catch (error) {
    await rollBackJoin(host, services, entry, mutedHere);
    messenger.showMessage('Could not join project: ' + errorMessage(error));
    return false;
  }
  return true;
}

/** Subscribes a project's topic within the limit; undone should it complete once unlisted. */
function subscribeListed<S extends ProjectLists>(
  host: ServerHost<S>,
  services: ServerServices,
  projectId: string,
): Promise<void> {
  const topic = projectTopic(projectId);
  return subscribeWithinLimit(
    services.push,
    topic,
    () => isListed(host.state.projects, projectId),
    (error) => services.console.log(undoFailedLine(topic, error)),
    services.topicTimeoutMs,
  );
}

/**
 * Takes a failed join's entry out again. Another operation may have saved while the join
 * waited, with the entry in it, so the list is saved once more; a second failure here is
 * dropped, since the join's own failure is what gets reported. The topic is unsubscribed
 * whatever the join's own subscription did: a token refresh may have subscribed it meanwhile.
 */
async function rollBackJoin<S extends ProjectLists>(
  host: ServerHost<S>,
  services: ServerServices,
  entry: NewProjectEntry,
  unmute: boolean,
): Promise<void> {
  const without = withoutEntry(host.state, entry);
  // The entry is taken out at once, before the topic is let go of.
  const saved = host.commit({
    state: unmute ? withProjectMuted(without, entry.id, false) : without,
    toldUnsaved: true,
  });
  if (!isListed(host.state.projects, entry.id)) {
    const topic = projectTopic(entry.id);
    // Not waited for: offline it would hold the dialog as long as the subscription did.
    services.push
      .unsubscribeFromTopic(topic)
      .catch((error: unknown) => services.console.log(undoFailedLine(topic, error)));
  }
  await saved.catch(() => {});
}

/**
 * Removes every entry with the id and unsubscribes its topic; failures pass to the caller.
 * Without an id it removes the entries stored without one, which never had a topic.
 */
export async function leaveProject<S extends ProjectLists>(
  host: ServerHost<S>,
  services: ServerServices,
  projectId: string | undefined,
): Promise<void> {
  await host.commit({
    state: withoutProject(host.state, projectId),
    beforeSave: async () => {
      if (projectId !== undefined) {
        await unsubscribeWithinLimit(services.push, projectTopic(projectId), services.topicTimeoutMs);
      }
    },
  });
}
