/** The payment gateway's settings, fixed in the build and never typed by users. */
export interface PaymentSettings {
  /** The gateway's base address, API version included (".../v1"). */
  gatewayUrl: string;
  accountId: string;
  apiToken: string;
  payerCpf: string;
}

export const DEFAULT_GATEWAY_URL = 'http://localhost:3334/v1';

export interface PaymentEnvironment {
  gatewayUrl?: string;
  accountId?: string;
  apiToken?: string;
  payerCpf?: string;
}

export function resolvePaymentSettings(env: PaymentEnvironment): PaymentSettings {
  return {
    gatewayUrl: env.gatewayUrl?.trim() || DEFAULT_GATEWAY_URL,
    accountId: env.accountId?.trim() ?? '',
    apiToken: env.apiToken?.trim() ?? '',
    payerCpf: env.payerCpf?.trim() ?? '',
  };
}

// Each variable written out in full so that Expo inlines it at build time.
export const PAYMENT_SETTINGS: PaymentSettings = resolvePaymentSettings({
  gatewayUrl: process.env.EXPO_PUBLIC_GATEWAY_URL,
  accountId: process.env.EXPO_PUBLIC_GATEWAY_ACCOUNT_ID,
  apiToken: process.env.EXPO_PUBLIC_GATEWAY_API_TOKEN,
  payerCpf: process.env.EXPO_PUBLIC_PAYER_CPF,
});

/**
 * Whether the backend charges the card: a build without the API token only tokenises the card,
 * and the backend, holding the token itself, charges and enrols in one request.
 */
export function paysThroughBackend(settings: PaymentSettings): boolean {
  return settings.apiToken === '';
}

const MISSING: [keyof PaymentSettings, string][] = [
  ['accountId', 'o identificador da conta do gateway'],
  ['apiToken', 'o token de API do gateway'],
  ['payerCpf', 'o CPF do pagador'],
];
// The backend takes the payer from the tourist's own record.
const MISSING_THROUGH_BACKEND = MISSING.filter(([key]) => key === 'accountId');

/** Why the settings cannot pay, or null when they can. Names the missing setting, never a value. */
export function settingsProblem(settings: PaymentSettings): string | null {
  const needed = paysThroughBackend(settings) ? MISSING_THROUGH_BACKEND : MISSING;
  const missing = needed.filter(([key]) => settings[key] === '').map(([, name]) => name);
  if (missing.length === 0) return null;
  return `Pagamento não configurado: falta ${missing.join(', ')}.`;
}
