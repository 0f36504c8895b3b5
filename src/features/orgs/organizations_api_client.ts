import { type FetchFunction, HttpClient, joinUnderBase } from "../../core/http/http_client.ts";
import { decodeJsonObject, type JsonObject } from "../../core/http/json_body.ts";
import { JsonReader } from "../../core/http/json_record_reader.ts";
import { trimAccountText as trimText } from "../../session/account_text.ts";

/** One entry of the public organisation directory. */
export interface OrgSuggestItem {
  readonly id: string;
  readonly name: string;
  readonly city: string;
  /** The review status as the server gives it ("pending"...); empty when it gives none. */
  readonly status: string;
}

/** The directory answered a search with a status other than 200. */
export class OrganizationsApiException extends Error {
  constructor() {
    super("OrganizationsApiException");
    this.name = "OrganizationsApiException";
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A search gives up after this long, so that a server that never answers cannot keep the search
 * spinner turning for ever.
 */
const organizationSearchTimeoutMs = 25_000;

/** Searches need at least this many characters (after trimming); shorter ones send nothing. */
export const minimumOrganizationQueryLength = 2;

interface OrganizationsApiClientOptions {
  /** The effective API base URL; a path inside it is kept. */
  readonly baseUrl: string;
  readonly fetch?: FetchFunction;
  readonly timeoutMs?: number;
}

/** What the organisation pickers need of the directory. */
export interface OrganizationDirectory {
  publicSuggest(query: string, city?: string | null): Promise<readonly OrgSuggestItem[]>;
  close(): void;
}

/**
 * The client of the public organisation directory, which anyone may search without signing in.
 * Transport failures arrive as `HttpTransportError`, a status other than 200 as
 * `OrganizationsApiException`, a body of the wrong shape as `ResponseFormatError`.
 */
export class OrganizationsApiClient implements OrganizationDirectory {
  private readonly baseUrl: string;
  private readonly http: HttpClient;

  constructor(options: OrganizationsApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.http = new HttpClient({
      fetch: options.fetch,
      timeoutMs: options.timeoutMs ?? organizationSearchTimeoutMs,
    });
  }

  /**
   * The directory entries matching `query`, in the server's order; a query shorter than two
   * characters after trimming gives none without a request. The city narrows the search when it is
   * not blank.
   */
  async publicSuggest(query: string, city?: string | null): Promise<readonly OrgSuggestItem[]> {
    const q = trimText(query);
    if (q.length < minimumOrganizationQueryLength) return [];
    const params = new URLSearchParams({ q, limit: "40" });
    const trimmedCity = trimText(city ?? "");
    if (trimmedCity !== "") params.set("city", trimmedCity);

    const response = await this.http.send({
      method: "GET",
      url: `${joinUnderBase(this.baseUrl, "api/v1/orgs/public-suggest")}?${params.toString()}`,
      headers: { Accept: "application/json" },
    });
    if (response.status !== 200) throw new OrganizationsApiException();
    return parseSuggestions(decodeJsonObject(response.body, response.status), response.status);
  }

  /** Aborts a search in flight and refuses later ones. */
  close(): void {
    this.http.close();
  }
}

function parseSuggestions(body: JsonObject, status: number): OrgSuggestItem[] {
  return new JsonReader(body, status, "suggestions").objects("items").map((item) => {
    const r = new JsonReader(item, status, "suggestion");
    const itemStatus = r.optionalText("status") ?? "";
    return { id: r.text("id"), name: r.text("name"), city: r.text("city"), status: itemStatus };
  });
}
