import { ok, type Route } from "./router.ts";

/** The version document the server publishes; a test replaces it (or the status) as it needs. */
export class AppVersionState {
  /** The JSON body of the answer; by default a document naming no build. */
  document: unknown = {};
  /** The status of the answer; anything but 200 sends `{"error": "unavailable"}`. */
  status = 200;
}

/** GET "/api/v1/app/version": no authentication, the current document. */
export function appVersionRoutes(version: AppVersionState): Route[] {
  return [
    {
      method: "GET",
      pattern: "/api/v1/app/version",
      auth: "none",
      handle: () =>
        version.status === 200
          ? ok(version.document)
          : { status: version.status, body: { error: "unavailable" } },
    },
  ];
}
