/** The browser's `fetch`, called through `globalThis` so it never runs bound to another object. */
export const browserFetch = (input: string, init: RequestInit): Promise<Response> =>
  globalThis.fetch(input, init);

/** The browser's `fetch` for outside services: no cookies and no referrer go with the request. */
export const anonymousBrowserFetch = (input: string, init: RequestInit): Promise<Response> =>
  globalThis.fetch(input, { ...init, credentials: "omit", referrerPolicy: "no-referrer" });
