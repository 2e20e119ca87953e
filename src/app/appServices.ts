import type { AppServices } from '../core/AppServices';
import { platformServices } from '../platform/services';
import { serverBaseUrl } from './settings';

export const appServices: AppServices = { ...platformServices, serverBaseUrl };
