import { apiUrl, readJson } from '@/app/api-client';

export interface DemoAccount {
  email: string;
  password: string;
}

/** The server's own default, stated until its answer arrives. */
export const DEFAULT_GUEST_RETENTION_DAYS = 90;

interface DeploymentConfig {
  demo: DemoAccount | null;
  guestRetentionDays: number;
}

let pending: Promise<DeploymentConfig> | undefined;

/** The deployment's settings the client shows, asked once per run. */
function loadConfig(): Promise<DeploymentConfig> {
  pending ??= fetch(apiUrl('/api/config'))
    .then((res) =>
      res.ok
        ? readJson<{ demoAccount?: DemoAccount; guestRetentionDays?: unknown }>(res)
        : undefined,
    )
    .then((body) => {
      const demo = body?.demoAccount;
      const days = body?.guestRetentionDays;
      return {
        demo:
          demo && typeof demo.email === 'string' && typeof demo.password === 'string' ? demo : null,
        guestRetentionDays:
          typeof days === 'number' && days > 0 ? days : DEFAULT_GUEST_RETENTION_DAYS,
      };
    })
    .catch(() => {
      pending = undefined;
      return { demo: null, guestRetentionDays: DEFAULT_GUEST_RETENTION_DAYS };
    });
  return pending;
}

/** The deployment's demo account; none when the server names none or cannot say. */
export const loadDemoAccount = (): Promise<DemoAccount | null> => loadConfig().then((c) => c.demo);

export const loadGuestRetentionDays = (): Promise<number> =>
  loadConfig().then((c) => c.guestRetentionDays);

/** Who receives a scanned photo: the AI provider's name, or null when no photo leaves the server. */
export type PhotoRecipient = string | null;

/** The photo provider as the server states it, asked each time; undefined when it cannot say. */
export function loadPhotoRecipient(): Promise<PhotoRecipient | undefined> {
  return fetch(apiUrl('/api/ai/status'))
    .then((res) =>
      res.ok ? readJson<{ configured?: unknown; provider?: unknown }>(res) : undefined,
    )
    .then((body) => {
      if (!body) return undefined;
      return body.configured === true && typeof body.provider === 'string' ? body.provider : null;
    })
    .catch(() => undefined);
}
