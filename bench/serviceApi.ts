/** The service's JSON operations as the benchmarks drive them, without the app. */
export function serviceApi(origin: string) {
  const api = `${origin}/api/v1`;
  const call = async <T>(method: string, p: string, token?: string, body?: object) => {
    const res = await fetch(`${api}${p}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  /** A new person with the demo password, signed in. */
  const account = async (role: string, name = `Bench ${role}`) => {
    const email = `bench-${role}-${Date.now()}-${Math.random()}@quelvoria.test`;
    const a = await call<{ token: string; refresh_token: string }>(
      'POST',
      '/auth/register',
      undefined,
      { email, password: 'demo1234', role, name },
    );
    return { token: a.token, refresh: a.refresh_token };
  };
  return { api, call, account };
}

/** The q-quantile of the samples, by the nearest rank at or above it. */
export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) throw new Error('could not measure: no samples');
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}
