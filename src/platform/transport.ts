/** The one HTTP primitive the service layer needs; each platform supplies its own. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;
