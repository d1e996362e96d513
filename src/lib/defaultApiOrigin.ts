/** The local service on the machine the browser runs on. */
export const defaultApiOrigin: string | undefined = 'http://localhost:8787';
