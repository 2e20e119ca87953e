/*
 * Joins the platform services with the server's base URL and logs why that URL is null.
 */
import type { AppServices } from '@/core/registeredServices';
import { platformServices } from '@/platform/services';
import { serverBaseUrl, serverBaseUrlProblem } from './settings';

export const appServices: AppServices = { ...platformServices, serverBaseUrl };

if (serverBaseUrlProblem !== null) appServices.console.log(serverBaseUrlProblem);
