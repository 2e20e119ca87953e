import { createBackgroundMessageHandler } from '../messaging/backgroundCache';
import { platformServices } from '../platform/services';
import { messagingOptions } from './settings';

/**
 * The background message handler: a free function over the platform services, because the
 * push client may run it in an execution context where nothing else of the app exists.
 */
export const _firebaseMessagingBackgroundHandler = createBackgroundMessageHandler({
  ...platformServices,
  messagingOptions,
});
