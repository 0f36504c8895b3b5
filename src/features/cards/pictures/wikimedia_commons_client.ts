import { type FetchFunction, HttpClient, HttpTransportError } from "../../../core/http/http_client.ts";
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { anonymousBrowserFetch } from "../../../platform/http/browser_fetch.ts";

/** One found picture. */
export interface WikimediaImage {
  /** The file page's title, beginning with "File:". */
  readonly title: string;
  /** The thumbnail endpoint for the file at width 2048. */
  readonly imageUrl: string;
  /** The thumbnail endpoint for the file at width 640. */
  readonly thumbUrl: string;
  /** The "Artist" metadata without its mark-up; may be empty. */
  readonly author: string;
  readonly licenseUrl: string;
  /** The page id in decimal; empty when absent. */
  readonly pageId: string;
}

export interface WikimediaSearchResult {
  readonly images: readonly WikimediaImage[];
}

/** A request took longer than the client's time-out. */
export class WikimediaTimeoutException extends Error {
  constructor() {
    super("WikimediaTimeoutException");
    this.name = "WikimediaTimeoutException";
  }
  override toString(): string {
    return "WikimediaTimeoutException";
  }
}

/** The library could not be reached. */
export class WikimediaNetworkException extends Error {
  constructor() {
    super("WikimediaNetworkException");
    this.name = "WikimediaNetworkException";
  }
  override toString(): string {
    return "WikimediaNetworkException";
  }
}

/** The search request was answered with another status than 200. */
export class WikimediaApiError extends Error {
  constructor(readonly status: number) {
    super(`Wikimedia API error: HTTP ${status}`);
    this.name = "WikimediaApiError";
  }
  override toString(): string {
    return this.message;
  }
}

/** Each request's time limit. */
export const wikimediaTimeoutMs = 20_000;

/** Sent in place of the user agent, which a browser does not let a page set. */
const wikimediaUserAgent = "Quorvane/1.0 (vocabulary flashcards; card picture search)";

const excludedCategories = [
  "Nudity",
  "Nude people",
  "Female nude",
  "Male nude",
  "Pornography",
  "Sex",
  "Erotic photography",
  "Human genitalia",
  "Breasts",
  "Lingerie",
  "Underwear",
  "Bikinis",
  "Swimwear",
] as const;

/** A file is dropped when its title, categories or templates contain one of these. */
const rejectedSafetyWords = [
  "nudity",
  "nude",
  "porn",
  "pornography",
  "sex",
  "sexual",
  "erotic",
  "adult",
  "nsfw",
  "genital",
  "penis",
  "vagina",
  "vulva",
  "breast",
  "nippl",
  "topless",
  "lingerie",
  "underwear",
  "panty",
  "panties",
  "thong",
  "bikini",
  "swimwear",
  "striptease",
  "stripper",
  "裸",
] as const;

/** The query with the library's own exclusions of unsafe categories and templates. */
export function childSafeSearchQuery(query: string): string {
  const trimmed = query.trim();
  if (trimmed === "") return query;
  return [
    trimmed,
    ...excludedCategories.map((category) => `-deepcat:"${category}"`),
    "-hastemplate:nsfw",
    '-hastemplate:"Nsfw"',
    '-hastemplate:"Adult"',
  ].join(" ");
}

/** Raster pictures only: no drawings, documents, videos or sounds. */
export function isSupportedRasterImageTitle(title: string): boolean {
  return /\.(?:jpe?g|png|gif|webp)$/.test(title.toLowerCase());
}

/** Mark-up removed and four entities decoded, then trimmed. */
export function stripWikiHtml(text: string): string {
  return text
    .replace(/<[^>]+>/g, "")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&amp;", "&")
    .replaceAll("&quot;", '"')
    .replaceAll("&#39;", "'")
    .trim();
}

interface SafetyMeta {
  readonly categories: readonly string[];
  readonly templates: readonly string[];
}

function isNsfwByMeta(title: string, meta: SafetyMeta): boolean {
  const text = [title, ...meta.categories, ...meta.templates].join(" | ").toLowerCase();
  return rejectedSafetyWords.some((word) => text.includes(word));
}

// The library's answers are read leniently: a member of another type reads as absent.
const reader = (value: unknown) => JsonReader.lenientOf(value, 200, "search answer");

function pagesOf(body: unknown): JsonReader[] {
  return reader(body)?.lenientObject("query")?.lenientObject("pages")?.lenientValues() ?? [];
}

function titlesOf(page: JsonReader, key: string): string[] {
  return page.lenientObjects(key).flatMap((item) => {
    const title = item.lenientText("title", "");
    return title === "" ? [] : [title];
  });
}

function metadataValue(metadata: JsonReader | null, key: string): string {
  return metadata?.lenientObject(key)?.lenientText("value", "") ?? "";
}

/** Anonymous requests: no cookies and no referrer go to the library. */
const anonymousFetch: FetchFunction = anonymousBrowserFetch;

/**
 * The client of the Wikimedia Commons API: a learner's query becomes at most 16 raster pictures
 * that passed two child-safety filters: exclusions in the search itself, then the categories and
 * templates of every found file. No request carries credentials or anything but the query.
 */
export class WikimediaCommonsClient {
  private readonly http: HttpClient;

  constructor(
    private readonly baseUrl: string,
    {
      fetchFn = anonymousFetch,
      timeoutMs = wikimediaTimeoutMs,
    }: { readonly fetchFn?: FetchFunction; readonly timeoutMs?: number } = {},
  ) {
    this.http = new HttpClient({ fetch: fetchFn, timeoutMs });
  }

  /** The host name the library is reached at, for messages. */
  get host(): string {
    try {
      return new URL(this.baseUrl).host;
    } catch {
      return this.baseUrl;
    }
  }

  /** The thumbnail endpoint of a file at a width. */
  thumbnailUrl(fileName: string, width: number): string {
    return `${this.baseUrl}/w/thumb.php?${new URLSearchParams({ f: fileName, w: String(width) })}`;
  }

  async searchImages(query: string): Promise<WikimediaSearchResult> {
    const params = new URLSearchParams([
      ["action", "query"],
      ["format", "json"],
      ["origin", "*"],
      ["generator", "search"],
      ["gsrsearch", childSafeSearchQuery(query)],
      ["gsrlimit", "16"],
      ["gsrnamespace", "6"],
      ["prop", "imageinfo"],
      ["iiprop", "url|extmetadata"],
      ["iiurlwidth", "640"],
    ]);
    const response = await this.get(`${this.baseUrl}/w/api.php?${params}`);
    if (response.status !== 200) throw new WikimediaApiError(response.status);
    const body: unknown = JSON.parse(response.body);
    if (reader(body) === null) throw new SyntaxError("The search answer is not a JSON object");
    const pages = pagesOf(body);
    const titleOf = (page: JsonReader) => page.lenientText("title", "");
    const candidates = pages
      .filter((page) => isSupportedRasterImageTitle(titleOf(page)))
      .filter((page) => page.lenientList("imageinfo").length > 0)
      .map(titleOf);
    const safety =
      candidates.length > 0 ? await this.fetchSafetyMeta(candidates) : new Map<string, SafetyMeta>();

    const images: WikimediaImage[] = [];
    for (const page of pages) {
      const title = titleOf(page);
      if (!isSupportedRasterImageTitle(title)) continue;
      const meta = safety.get(title);
      if (meta === undefined || isNsfwByMeta(title, meta)) continue;
      const pageId = page.lenientNumber("pageid");
      const info = reader(page.lenientList("imageinfo")[0]);
      if (info === null || !title.startsWith("File:")) continue;
      const fileName = title.slice(5);
      const metadata = info.lenientObject("extmetadata");
      images.push({
        title,
        imageUrl: this.thumbnailUrl(fileName, 2048),
        thumbUrl: this.thumbnailUrl(fileName, 640),
        author: stripWikiHtml(metadataValue(metadata, "Artist")),
        licenseUrl: metadataValue(metadata, "LicenseUrl"),
        pageId: pageId === null ? "" : String(pageId),
      });
    }
    const key = (image: WikimediaImage) => image.title.toLowerCase();
    images.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
    return { images };
  }

  /** Closes the client; requests still running fail as unreachable. */
  dispose(): void {
    this.http.close();
  }

  /** Categories and templates by title, in batches of 20; a batch answered otherwise than 200 is skipped. */
  private async fetchSafetyMeta(titles: readonly string[]): Promise<Map<string, SafetyMeta>> {
    const result = new Map<string, SafetyMeta>();
    for (let start = 0; start < titles.length; start += 20) {
      const params = new URLSearchParams([
        ["action", "query"],
        ["format", "json"],
        ["origin", "*"],
        ["redirects", "1"],
        ["titles", titles.slice(start, start + 20).join("|")],
        ["prop", "categories|templates"],
        ["cllimit", "max"],
        ["tllimit", "max"],
      ]);
      const response = await this.get(`${this.baseUrl}/w/api.php?${params}`);
      if (response.status !== 200) continue;
      for (const page of pagesOf(JSON.parse(response.body))) {
        const title = page.lenientText("title", "");
        if (title === "") continue;
        result.set(title, {
          categories: titlesOf(page, "categories"),
          templates: titlesOf(page, "templates"),
        });
      }
    }
    return result;
  }

  private async get(url: string) {
    try {
      return await this.http.send({
        method: "GET",
        url,
        headers: { "Api-User-Agent": wikimediaUserAgent, Accept: "application/json" },
      });
    } catch (error) {
      if (error instanceof HttpTransportError) {
        throw error.code === "request_timeout"
          ? new WikimediaTimeoutException()
          : new WikimediaNetworkException();
      }
      throw error;
    }
  }
}
