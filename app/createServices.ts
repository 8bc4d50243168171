/*
 * Builds the set of services the app runs on from a base URL, a session store and optional
 * replacements. The alert service is settled first, the backend is built around it, and the
 * backend's parts are returned beside the same session and alerts.
 */
import { createAlertService, type AlertService } from './alert';
import type { Services } from './services';
import { createBackend } from '../backend';
import type { Fetch } from '../backend/client';
import { logFailure } from '../backend/debugLog';
import type { PhotoPart } from '../backend/photos';
import type { SessionStore } from '../backend/session';

export interface ServiceParts {
  baseUrl: string;
  session: SessionStore;
  alerts?: AlertService;
  fetch?: Fetch;
  photoPart?: PhotoPart;
  timer?: Services['timer'];
  logFailure?: Services['logFailure'];
}

export function createServices({
  baseUrl,
  session,
  alerts,
  fetch,
  photoPart,
  timer,
  logFailure: log,
}: ServiceParts): Services {
  // The backend receives `show` detached from this object, so a replacement's `show` can't count
  // on `this`.
  const alertService = alerts ?? createAlertService();
  const backend = createBackend({ baseUrl, session, alert: alertService.show, fetch, photoPart });
  return {
    users: backend.users,
    tours: backend.tours,
    experiences: backend.experiences,
    photos: backend.photos,
    session,
    alerts: alertService,
    timer: timer ?? ((ms, run) => void setTimeout(run, ms)),
    logFailure: log ?? logFailure,
  };
}
