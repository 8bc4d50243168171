import { createContext, useContext, type ReactNode } from 'react';

import type { AlertService } from '../components/alert';
import type { ExperienceOperations } from '../api/experiences';
import type { PhotoOperations } from '../api/photos';
import type { SessionStore } from '../api/session';
import type { TourOperations } from '../api/tours';
import type { UserOperations } from '../api/users';
import type { GatewayClient } from '../payment/gatewayClient';
import type { PaymentSettings } from '../payment/settings';
import type { SessionWatch } from './sessionWatch';

/** The ports every screen's flow is given: one of each for the whole app. */
export interface Services {
  users: UserOperations;
  tours: TourOperations;
  experiences: ExperienceOperations;
  photos: PhotoOperations;
  session: SessionStore;
  /** Who is logged in for this run, and the end of a session the server no longer accepts. */
  sessionWatch: SessionWatch;
  alerts: AlertService;
  /** A one-shot timer, never cancelled. */
  timer: (ms: number, run: () => void) => void;
  /** The debug log: a failure's description at most. */
  logFailure: (error: unknown) => void;
  /** The payment gateway, reached directly: never through the backend or with its token. */
  gateway: GatewayClient;
  paymentSettings: PaymentSettings;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
