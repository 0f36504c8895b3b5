/*
 * Checks how a query becomes a list of child-safe pictures: first the text helpers alone, then the
 * whole client against a fake picture library. A search goes out as one request, its answer is
 * filtered by file format, and a second request fetches the categories and templates that decide
 * which files stay. The library runs for the whole file and no test clears its request log, so
 * tests that count requests note the length first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startOutsideServices } from "../../../../test/fake_server/outside_services.ts";
import { metaOfWikimediaImage } from "./picture_search_state.ts";
import {
  childSafeSearchQuery,
  isSupportedRasterImageTitle,
  stripWikiHtml,
  WikimediaApiError,
  WikimediaCommonsClient,
  WikimediaNetworkException,
  WikimediaTimeoutException,
  wikimediaTimeoutMs,
} from "./wikimedia_commons_client.ts";

let services: Awaited<ReturnType<typeof startOutsideServices>>;

beforeAll(async () => {
  services = await startOutsideServices();
});
afterAll(async () => {
  await services.server.close();
});

const apiRequests = () => services.server.state.requests.filter((request) => request.path === "/w/api.php");
// The app's own time-out: a busy machine's slow answer must not count as the library's silence.
const client = (timeoutMs = wikimediaTimeoutMs) => new WikimediaCommonsClient(services.url, { timeoutMs });

describe("the child-safe query", () => {
  it("adds the 13 category and 3 template exclusions, one blank apart", () => {
    // The blanks around the word are trimmed before the exclusions are joined on. Their order
    // follows the client's list, so a category added there changes this text.
    expect(childSafeSearchQuery("  cat ")).toBe(
      'cat -deepcat:"Nudity" -deepcat:"Nude people" -deepcat:"Female nude" -deepcat:"Male nude" ' +
        '-deepcat:"Pornography" -deepcat:"Sex" -deepcat:"Erotic photography" -deepcat:"Human genitalia" ' +
        '-deepcat:"Breasts" -deepcat:"Lingerie" -deepcat:"Underwear" -deepcat:"Bikinis" -deepcat:"Swimwear" ' +
        '-hastemplate:nsfw -hastemplate:"Nsfw" -hastemplate:"Adult"',
    );
  });

  // The title is lowercased before its ending is matched, so "JPEG" passes like "jpeg".
  it.each([
    ["File:Cat.JPEG", true],
    ["File:Cat.webp", true],
    ["File:Cat.gif", true],
    ["File:Cat.SVG", false],
    ["File:Cat.tiff", false],
    ["File:Cat.pdf", false],
    ["File:Cat.webm", false],
  ])("takes %s as a raster picture: %s", (title, supported) => {
    expect(isSupportedRasterImageTitle(title)).toBe(supported);
  });

  it("strips mark-up and four entities from the author", () => {
    // Tags go first, then the entities become a blank, an ampersand and quotes; trimming comes
    // last, so the blanks at both ends vanish.
    expect(stripWikiHtml(' <a href="x">Photo&nbsp;studio</a> &amp; &quot;Co&quot; &#39;s ')).toBe(
      `Photo studio & "Co" 's`,
    );
  });
});

describe("WikimediaCommonsClient against the fake library", () => {
  it("finds only safe raster pictures, sorted by title, with their thumbnails and credits", async () => {
    const before = apiRequests().length;
    // Safety words also match inside longer words, which is why "Sussex" falls to "sex".
    const { images } = await client().searchImages("apple");
    // Dropped: the drawing and the scan (formats), "Sussex" and "Adult education" (safety words),
    // the file reported under another title, and the two the search's exclusions left out.
    expect(images.map((image) => image.title)).toEqual([
      "File:Apple pie.webp",
      "File:Green apple.PNG",
      "File:Red apple.jpg",
    ]);
    const red = images[2]!;
    expect(red).toEqual({
      title: "File:Red apple.jpg",
      imageUrl: `${services.url}/w/thumb.php?f=Red+apple.jpg&w=2048`,
      thumbUrl: `${services.url}/w/thumb.php?f=Red+apple.jpg&w=640`,
      author: "Photo studio",
      licenseUrl: "https://creativecommons.org/licenses/by-sa/4.0",
      pageId: "101",
    });
    // One search and one safety request for all candidates, neither with credentials.
    const sent = apiRequests().slice(before);
    // Only the search has a generator; the safety request falls back to its prop, so this list
    // shows both the kind and the order of the requests.
    expect(sent.map((request) => request.query.get("generator") ?? request.query.get("prop"))).toEqual([
      "search",
      "categories|templates",
    ]);
    expect([...sent[0]!.query.keys()]).toEqual([
      "action",
      "format",
      "origin",
      "generator",
      "gsrsearch",
      "gsrlimit",
      "gsrnamespace",
      "prop",
      "iiprop",
      "iiurlwidth",
    ]);
    expect(sent[0]!.query.get("gsrsearch")).toBe(childSafeSearchQuery("apple"));
    // Six candidates: the three kept, the two with safety words and the one reported under another
    // title. The two wrong formats were dropped before this request.
    expect(sent[1]!.query.get("titles")?.split("|")).toHaveLength(6);
    for (const request of sent) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers["api-user-agent"]).toMatch(/^Quorvane\/1\.0 /);
    }
  });

  it("turns a pick into a card picture record, naming Wikimedia Commons for an unnamed author", async () => {
    const { images } = await client().searchImages("green apple");
    // The page id becomes the external id, and the name for an absent author is put in by
    // metaOfWikimediaImage, not by the client.
    expect(metaOfWikimediaImage(images[0]!).toJson()).toEqual({
      source: "wikimedia_commons",
      externalId: "102",
      imageUrl: `${services.url}/w/thumb.php?f=Green+apple.PNG&w=2048`,
      thumbUrl: `${services.url}/w/thumb.php?f=Green+apple.PNG&w=640`,
      authorName: "Wikimedia Commons",
      authorProfileUrl: "",
      downloadLocation: "",
    });
  });

  it("gives no pictures for a query that finds nothing, without a safety request", async () => {
    const before = apiRequests().length;
    expect((await client().searchImages("zebra")).images).toEqual([]);
    expect(apiRequests().length - before).toBe(1);
  });

  it("drops the pictures of a safety batch the library refuses, the search itself succeeding", async () => {
    // Only the safety request has a titles parameter, so the search still reaches the fake
    // library.
    const refusingSafety = new WikimediaCommonsClient(services.url, {
      fetchFn: (url, init) =>
        url.includes("titles=") ? Promise.resolve(new Response("busy", { status: 503 })) : fetch(url, init),
    });
    // A skipped batch leaves its files without safety data, and the client drops a file it has no
    // such data for, so an unchecked picture is not shown.
    expect((await refusingSafety.searchImages("apple")).images).toEqual([]);
  });

  // Only the time-out row gives a limit, 400 ms against an answer held for 60 s; elsewhere
  // undefined selects the client's default.
  it.each([
    [
      "a server error",
      { kind: "status", status: 503, body: "<html>down</html>" } as const,
      WikimediaApiError,
      "Wikimedia API error: HTTP 503",
    ],
    [
      "a dropped connection",
      { kind: "drop" } as const,
      WikimediaNetworkException,
      "WikimediaNetworkException",
    ],
    [
      "an answer past the time-out",
      // Held far past the client's time-out, so however late that fires, the answer comes later.
      { kind: "delay", ms: 60_000 } as const,
      WikimediaTimeoutException,
      "WikimediaTimeoutException",
      400,
    ],
    ["a garbage body", { kind: "status", status: 200, body: "<html>" } as const, SyntaxError, null],
  ])("fails for %s", async (_name, fault, kind, text, timeoutMs?: number) => {
    services.server.faults.inject("GET /w/api.php", fault, { times: 1 });
    // Catching turns the rejection into a value; a search that succeeded would give a result
    // object and fail the instance check.
    const failure = await client(timeoutMs)
      .searchImages("apple")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    // The garbage row has null because the text of a JSON.parse error depends on the engine.
    if (text !== null) expect(String(failure)).toBe(text);
  });
});
