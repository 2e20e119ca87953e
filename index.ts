import { appServices } from './src/app/appServices';
import { _firebaseMessagingBackgroundHandler } from './src/app/backgroundHandler';
import { main } from './src/app/main';
import { registerServices } from './src/core/registeredServices';
import { describeError } from './src/platform/describeError';

// A message that arrives while the app is not running starts a headless JavaScript task on
// Android, which loads this module and nothing more: the handler must be registered by the time
// the module has loaded. main runs in that task too (it registers the handler again in its
// order) and leaves the notification permission until the user first opens the app.
try {
  appServices.push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
} catch (error) {
  appServices.console.log(`ERROR: Background message handler registration failed: ${describeError(error)}`);
}
registerServices(appServices);
// main registers the root component before it awaits anything: Android runs "main" in the task
// right after this module has been evaluated.
void main();
