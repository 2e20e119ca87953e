/** The Bellwire server's two endpoints, below its base URL; the local stack serves the same paths. */
export const UPDATE_FCM_TOKEN_PATH = '/update-fcm-token';
export const CREATE_PROJECT_PATH = '/create-bellwire-project';
