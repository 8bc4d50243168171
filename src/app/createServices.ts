/*
 * Assembles the set of services the app runs on from a base address, a session store and optional
 * replacements for the rest. Whatever is not supplied gets a working default here or is left to
 * `createBackend`.
 */
import { createAlertService, type AlertService } from '../components/alert';
import type { Services } from './services';
import { createBackend } from '../api';
import type { Fetch } from '../api/client';
import { logFailure } from '../api/debugLog';
import type { PhotoPart } from '../api/photos';
import type { SessionStore } from '../api/session';
import { createGatewayClient, type GatewayClient } from '../payment/gatewayClient';
import { PAYMENT_SETTINGS, type PaymentSettings } from '../payment/settings';

export interface ServiceParts {
  baseUrl: string;
  session: SessionStore;
  alerts?: AlertService;
  fetch?: Fetch;
  photoPart?: PhotoPart;
  /**
   * By default a plain setTimeout whose handle is discarded, so a scheduled run cannot be
   * cancelled.
   */
  timer?: Services['timer'];
  logFailure?: Services['logFailure'];
  /** The gateway client; by default one over the platform's fetch at the configured address. */
  gateway?: GatewayClient;
  paymentSettings?: PaymentSettings;
}

export function createServices({
  baseUrl,
  session,
  alerts,
  fetch,
  photoPart,
  timer,
  logFailure: log,
  gateway,
  paymentSettings = PAYMENT_SETTINGS,
}: ServiceParts): Services {
  // The backend and the returned services must share this one instance, or alerts raised by the
  // backend would land in a queue that nobody draws.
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
    gateway: gateway ?? createGatewayClient({ baseUrl: paymentSettings.gatewayUrl }),
    paymentSettings,
  };
}
