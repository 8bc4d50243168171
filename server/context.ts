import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Mail } from './mail';
import type { PasswordHasher } from './passwords/hasher';
import type { PaymentServices } from './payments/services';
import type { PhotoStore } from './photos/store';
import type { RateLimiter } from './rate-limit';

/** What route modules and the demo seed share; new modules take what they need from here. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  photos: PhotoStore;
  limiter: RateLimiter;
  passwords: PasswordHasher;
  mail: Mail;
  payments: PaymentServices;
}
