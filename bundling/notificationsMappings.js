// Where each of the notification library's exports that the app uses lives, for the import
// rewriting in babel.config.js: its index loads every module it has (push tokens for another
// push service, scheduling triggers, badges, categories, background tasks).
const at = (file, name) => ({ path: `build/${file}`, name });

module.exports = {
  name: 'expo-notifications',
  index: 'build/index.js',
  mappings: {
    addNotificationResponseReceivedListener: at('NotificationsEmitter', 'addNotificationResponseReceivedListener'),
    clearLastNotificationResponse: at('NotificationsEmitter', 'clearLastNotificationResponse'),
    DEFAULT_ACTION_IDENTIFIER: at('NotificationsEmitter', 'DEFAULT_ACTION_IDENTIFIER'),
    getLastNotificationResponse: at('NotificationsEmitter', 'getLastNotificationResponse'),
    AndroidAudioContentType: at('NotificationChannelManager.types', 'AndroidAudioContentType'),
    AndroidAudioUsage: at('NotificationChannelManager.types', 'AndroidAudioUsage'),
    AndroidImportance: at('NotificationChannelManager.types', 'AndroidImportance'),
    AndroidNotificationPriority: at('Notifications.types', 'AndroidNotificationPriority'),
    getNotificationChannelAsync: at('getNotificationChannelAsync', 'getNotificationChannelAsync'),
    setNotificationChannelAsync: at('setNotificationChannelAsync', 'setNotificationChannelAsync'),
    scheduleNotificationAsync: at('scheduleNotificationAsync', 'scheduleNotificationAsync'),
    setNotificationHandler: at('NotificationsHandler', 'setNotificationHandler'),
    getPermissionsAsync: at('NotificationPermissions', 'getPermissionsAsync'),
  },
};
