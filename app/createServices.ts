import { createAlertService, type AlertService } from './alert';
import type { Services } from './services';
import { createBackend } from '../backend';
import type { Fetch } from '../backend/client';
import { logFailure } from '../backend/debugLog';
import type { SessionStore } from '../backend/session';

export interface ServiceParts {
  baseUrl: string;
  session: SessionStore;
  alerts?: AlertService;
  fetch?: Fetch;
  timer?: Services['timer'];
  logFailure?: Services['logFailure'];
}

export function createServices({
  baseUrl,
  session,
  alerts,
  fetch,
  timer,
  logFailure: log,
}: ServiceParts): Services {
  const alertService = alerts ?? createAlertService();
  const backend = createBackend({ baseUrl, session, alert: alertService.show, fetch });
  return {
    users: backend.users,
    session,
    alerts: alertService,
    timer: timer ?? ((ms, run) => void setTimeout(run, ms)),
    logFailure: log ?? logFailure,
  };
}
