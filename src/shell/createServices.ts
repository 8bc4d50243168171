import { createAlertService, type AlertService } from '../components/alert';
import type { Services } from './services';
import { createBackend } from '../api';
import type { Fetch, Timeouts } from '../api/client';
import { API_URL } from '../api/config';
import { logFailure as debugLogFailure } from '../api/debugLog';
import { failureText } from '../api/failure';
import type { SessionStore } from '../api/session';
import { sessionStore } from '../api/sessionStore';
import { createGatewayClient } from '../payment/gatewayClient';
import { PAYMENT_SETTINGS } from '../payment/settings';
import { createSessionWatch } from './sessionWatch';

/** What a test replaces; the app runs on the defaults. */
export interface ServiceParts {
  baseUrl?: string;
  session?: SessionStore;
  alerts?: AlertService;
  fetch?: Fetch;
  logFailure?: Services['logFailure'];
  timeouts?: Partial<Timeouts>;
}

/** The one place the backend, the alerts, the timer and the payment gateway are put together. */
export function createServices({
  baseUrl = API_URL,
  session = sessionStore,
  alerts = createAlertService(),
  fetch,
  logFailure = debugLogFailure,
  timeouts,
}: ServiceParts = {}): Services {
  const sessionWatch = createSessionWatch({ session, alerts, logFailure });
  const backend = createBackend({
    baseUrl,
    session,
    onTokenReadFailure: (error) => alerts.show('Erro', failureText(error)),
    onSessionRejected: sessionWatch.rejected,
    fetch,
    timeouts,
  });
  return {
    users: backend.users,
    tours: backend.tours,
    experiences: backend.experiences,
    photos: backend.photos,
    session,
    sessionWatch,
    alerts,
    timer: (ms, run) => void setTimeout(run, ms),
    logFailure,
    gateway: createGatewayClient({ baseUrl: PAYMENT_SETTINGS.gatewayUrl }),
    paymentSettings: PAYMENT_SETTINGS,
  };
}
