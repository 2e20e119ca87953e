import type { Messenger } from './Messenger';
import { projectTopic } from './ProjectEntry';
import type { ServerHost, ServerServices } from './ServerHost';

// Placeholders: the membership rules land with the server work.
export async function createProject(
  host: ServerHost,
  services: ServerServices,
  messenger: Messenger,
  name: string,
): Promise<void> {
  void host;
  void services;
  void name;
  messenger.showMessage('Project creation is not available yet.');
}

export async function joinProject(
  host: ServerHost,
  services: ServerServices,
  messenger: Messenger,
  projectId: string,
  displayName: string,
): Promise<boolean> {
  void messenger;
  host.projects.push({ id: projectId, name: displayName || projectId });
  await services.push.subscribeToTopic(projectTopic(projectId));
  await host._saveData();
  host.notifyListeners();
  return true;
}

export async function leaveProject(
  host: ServerHost,
  services: ServerServices,
  projectId: string,
): Promise<void> {
  host.projects = host.projects.filter((p) => p.id !== projectId);
  await services.push.unsubscribeFromTopic(projectTopic(projectId));
  await host._saveData();
  host.notifyListeners();
}
