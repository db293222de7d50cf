import { apiUrl, readJson } from '@/app/api-client';

export interface DemoAccount {
  email: string;
  password: string;
}

let pending: Promise<DemoAccount | null> | undefined;

/** The deployment's demo account, asked once per run; none when the server names none or cannot say. */
export function loadDemoAccount(): Promise<DemoAccount | null> {
  pending ??= fetch(apiUrl('/api/config'))
    .then((res) => (res.ok ? readJson<{ demoAccount?: DemoAccount }>(res) : undefined))
    .then((body) => {
      const demo = body?.demoAccount;
      return demo && typeof demo.email === 'string' && typeof demo.password === 'string' ? demo : null;
    })
    .catch(() => {
      pending = undefined;
      return null;
    });
  return pending;
}
