import { HttpClient } from "../src/core/http/http_client.ts";
import { ClassesApiClient } from "../src/services/classes/api/classes_api_client.ts";

/** A reply of the stub: a status and a JSON body, or a failure of the transport. */
export type StubReply = { readonly status: number; readonly json?: unknown } | { readonly fails: Error };

/** What a route answers: a reply, or a promise of one (a request that waits). */
export type StubAnswer = StubReply | Promise<StubReply>;

const stubBase = "https://api.example.test";

/**
 * A real classes client over a stand-in for `fetch`: `routes` maps "GET api/v1/classes/c1/members"
 * (method and path under the base) to an answer or to a function of the request's body; a route
 * that is missing answers 404. Every request is recorded as "METHOD path".
 */
export function classesClientStub(routes: StubRoutes) {
  const requests: string[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.slice(stubBase.length + 1);
    const key = `${init.method ?? "GET"} ${path}`;
    requests.push(key);
    const route = routes[key];
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    const reply = await (typeof route === "function" ? route(body) : (route ?? { status: 404, json: {} }));
    if ("fails" in reply) throw reply.fails;
    return new Response(JSON.stringify(reply.json ?? {}), { status: reply.status });
  };
  const client = new ClassesApiClient(
    stubBase,
    async () => "token",
    new HttpClient({ fetch, timeoutMs: 5_000 }),
  );
  return { client, requests };
}

/** A 200 reply with the JSON body. */
export const okJson = (json: unknown): StubReply => ({ status: 200, json });

/** The routes of `classesClientStub`. */
export type StubRoutes = Readonly<Record<string, StubAnswer | ((body: unknown) => StubAnswer)>>;
