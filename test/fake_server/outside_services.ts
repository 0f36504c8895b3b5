/*
 * Answers picture searches, safety checks, thumbnail requests and word translations from two
 * in-memory collections, `files` and `memory`, held by one state object. startOutsideServices
 * makes that state, passes its routes to startFakeServer and returns both, so a test that changes
 * a collection sees the change in the next answer. The handlers read the collections and never
 * write them, and so may be called in any order. A title found by the search is looked up again
 * unchanged by the safety answer, while the thumbnail endpoint takes it without its "File:"
 * prefix.
 */
import { solidPng } from "../png_image.ts";
import { type FakeServer, type FakeServerOptions, startFakeServer } from "./fake_server.ts";
import type { FakeRequest, Reply, Route } from "./router.ts";

// The two outside services of the card editor, answering in their documented formats: the MyMemory
// translation memory ("GET /get") and the Wikimedia Commons API ("GET /w/api.php" and the
// thumbnail endpoint "GET /w/thumb.php"). Their failures (a status, a delay past the client's
// time-out, a dropped connection, a garbage body) are armed through the server's fault injector.

/** One file of the fake picture library. */
export interface CommonsFile {
  /**
   * Has to start with "File:": the search cuts five characters off to form the URLs, and the
   * thumbnail lookup puts the prefix back.
   */
  readonly title: string;
  /**
   * Must be unique, since the answers key their pages by it and a second file with the same id
   * would replace the first.
   */
  readonly pageid: number;
  /** The "Artist" metadata, mark-up included; absent when the file names none. */
  readonly artist?: string;
  readonly licenseUrl?: string;
  /**
   * Full names with the "Category:" prefix; the search compares them, lower-cased, with the
   * excluded names.
   */
  readonly categories?: readonly string[];
  readonly templates?: readonly string[];
  /** The colour and size of the picture the thumbnail endpoint draws. */
  readonly color?: readonly [number, number, number];
  /**
   * The search and the thumbnails use just the ratio of width to height; a file without either
   * counts as square.
   */
  readonly width?: number;
  readonly height?: number;
  /** The title the safety answer reports for the file (a redirect followed), when another. */
  readonly reportedAs?: string;
}

/** The translations the fake memory knows: main translation and matches, by "word|src|tgt". */
export interface MemoryEntry {
  /**
   * Passed into the answer unchecked, so a value that is not a string reaches the client as it
   * stands.
   */
  readonly translatedText: unknown;
  readonly matches?: readonly unknown[];
}

/**
 * Array order is the rank order of the search. "apple" finds the ten files 101 to 110, and adding
 * -deepcat:"Nude people" leaves nine by dropping 108. Files without a colour can be found, but
 * their thumbnail request ends in 404.
 */
export const sampleCommonsFiles: readonly CommonsFile[] = [
  {
    title: "File:Red apple.jpg",
    pageid: 101,
    artist: '<a href="https://commons.example/wiki/User:Studio">Photo&nbsp;studio</a>',
    licenseUrl: "https://creativecommons.org/licenses/by-sa/4.0",
    categories: ["Category:Apples", "Category:Red fruit"],
    templates: ["Template:Information"],
    color: [200, 30, 40],
    width: 1600,
    height: 1200,
  },
  {
    title: "File:Green apple.PNG",
    pageid: 102,
    categories: ["Category:Apples"],
    color: [60, 170, 60],
    width: 800,
    height: 800,
  },
  { title: "File:Apple logo.svg", pageid: 103, categories: ["Category:Logos"] },
  { title: "File:Apple scan.tiff", pageid: 104, categories: ["Category:Apples"] },
  { title: "File:Apples in Sussex.jpg", pageid: 105, categories: ["Category:Sussex"] },
  { title: "File:Apple course.jpg", pageid: 106, categories: ["Category:Adult education"] },
  {
    title: "File:Apple moved.jpg",
    pageid: 107,
    categories: ["Category:Apples"],
    reportedAs: "File:Apple (moved).jpg",
  },
  { title: "File:Apple nude study.jpg", pageid: 108, categories: ["Category:Nude people"] },
  { title: "File:Apple warning.jpg", pageid: 109, templates: ["Template:Nsfw"] },
  {
    title: "File:Apple pie.webp",
    pageid: 110,
    categories: ["Category:Pies"],
    color: [210, 160, 90],
    width: 640,
    height: 480,
  },
  {
    title: "File:Hund im Gras.jpg",
    pageid: 201,
    artist: "Anna",
    categories: ["Category:Dogs"],
    color: [120, 90, 40],
    width: 1200,
    height: 900,
  },
];

/** A MyMemory answer as the service writes it, for the main translation and matches given. */
export function memoryAnswer(
  translatedText: unknown,
  matches: readonly unknown[] = [],
): Record<string, unknown> {
  // `responseStatus` is a number here but the string "403" in the language refusal of `translate`,
  // so a client has to cope with both types.
  return {
    responseData: { translatedText, match: 1 },
    quotaFinished: false,
    mtLangSupported: null,
    responseDetails: "",
    responseStatus: 200,
    responderId: null,
    exception_code: null,
    matches,
  };
}

/** One match of a MyMemory answer. */
export function memoryMatch(translation: unknown, quality: unknown, id = 1): Record<string, unknown> {
  // `quality` goes out in the type it was given; the sample entries use both "74" and 80.
  return {
    id: String(id),
    segment: "",
    translation,
    source: "en-GB",
    target: "ru-RU",
    quality,
    reference: null,
    "usage-count": 2,
    subject: "All",
    "created-by": "MateCat",
    "last-updated-by": "MateCat",
    "create-date": "2019-08-01 10:00:00",
    "last-update-date": "2019-08-01 10:00:00",
    match: 0.99,
  };
}

/**
 * Keys must be lower case, because `translate` lower-cases the word before the lookup.
 */
export const sampleMemory: ReadonlyMap<string, MemoryEntry> = new Map([
  [
    "hund|de|ru",
    { translatedText: "собака", matches: [memoryMatch("собака", "74", 1), memoryMatch("пёс", "70", 2)] },
  ],
  [
    "haus|de|ru",
    { translatedText: "дом", matches: [memoryMatch("дом", 80, 1), memoryMatch("здание", "60", 2)] },
  ],
  ["apfel|de|ru", { translatedText: "яблоко", matches: [memoryMatch("яблоко", "90", 1)] }],
]);

/**
 * Compared exactly, so "de" is accepted and "DE" is refused.
 */
const supportedLanguages = new Set(["en", "de", "ru", "fr", "es", "it", "pt", "uk", "pl", "zh", "ja"]);

function json(body: unknown): Reply {
  return { status: 200, body };
}

/** The search terms of a query with its exclusions: the words before the first "-" operator. */
function searchTerms(query: string): { words: string[]; categories: string[]; templates: string[] } {
  // Lower-cased and prefixed to be comparable with a file's categories: -deepcat:"Nude people"
  // becomes "category:nude people". The quotes are required here.
  const categories = [...query.matchAll(/-deepcat:"([^"]+)"/g)].map((m) => `category:${m[1]!.toLowerCase()}`);
  // The name may be quoted or bare: the first group holds the quoted form, the second the bare
  // one, so -hastemplate:Nsfw becomes "template:nsfw".
  const templates = [...query.matchAll(/-hastemplate:(?:"([^"]+)"|(\S+))/g)].map(
    (m) => `template:${(m[1] ?? m[2]!).toLowerCase()}`,
  );
  // Everything from the first exclusion on is cut off, so in "red apple -hastemplate:Nsfw pie" the
  // words are "red" and "apple".
  const text = query.split(/\s-(?:deepcat|hastemplate):/)[0] ?? "";
  return { words: text.toLowerCase().split(/\s+/).filter(Boolean), categories, templates };
}

export class OutsideServicesState {
  /**
   * A copy of the array, so files added or removed in one test's state do not show up in
   * another's.
   */
  files: CommonsFile[] = [...sampleCommonsFiles];
  memory = new Map<string, MemoryEntry>(sampleMemory);

  /**
   * Each word has to occur somewhere in the title, so "apple" also finds "Apples in Sussex"; a
   * query without words matches every title. Exclusions compare whole names: "Category:Adult"
   * would not drop a file in "Category:Adult education".
   */
  search(request: FakeRequest): Reply {
    const q = request.query;
    const { words, categories, templates } = searchTerms(q.get("gsrsearch") ?? "");
    // A limit that is not a number becomes NaN, which makes the slice below empty and gives the
    // answer for no hits.
    const limit = Number(q.get("gsrlimit") ?? "10");
    const found = this.files
      .filter((file) => words.every((word) => file.title.toLowerCase().includes(word)))
      .filter((file) => !(file.categories ?? []).some((c) => categories.includes(c.toLowerCase())))
      .filter((file) => !(file.templates ?? []).some((t) => templates.includes(t.toLowerCase())))
      .slice(0, limit);
    // Without hits the answer has no `query` member at all, rather than an empty `pages`.
    if (found.length === 0) return json({ batchcomplete: "" });
    // The thumbnail height follows from this width: 320 for a 1600 by 1200 file gives 320 * 1200 /
    // 1600 = 240. Without the parameter both are 0.
    const width = Number(q.get("iiurlwidth") ?? "0");
    const pages: Record<string, unknown> = {};
    found.forEach((file, index) => {
      const metadata: Record<string, unknown> = {
        DateTime: { value: "2020-01-01 10:00:00", source: "mediawiki-metadata", hidden: "" },
      };
      if (file.artist !== undefined) metadata.Artist = { value: file.artist, source: "commons-desc-page" };
      if (file.licenseUrl !== undefined) {
        metadata.LicenseUrl = { value: file.licenseUrl, source: "commons-desc-page", hidden: "" };
      }
      // "File:Red apple.jpg" becomes "Red_apple.jpg".
      const name = encodeURIComponent(file.title.slice(5).replaceAll(" ", "_"));
      // JavaScript lists integer-like keys in ascending order whatever the order of insertion, so
      // the rank survives only in `index`, which counts from 1.
      pages[String(file.pageid)] = {
        pageid: file.pageid,
        ns: 6,
        title: file.title,
        index: index + 1,
        imagerepository: "local",
        imageinfo: [
          {
            thumburl: `https://upload.wikimedia.org/wikipedia/commons/thumb/a/ab/${name}/${width}px-${name}`,
            thumbwidth: width,
            thumbheight: Math.round((width * (file.height ?? 1)) / (file.width ?? 1)),
            url: `https://upload.wikimedia.org/wikipedia/commons/a/ab/${name}`,
            descriptionurl: `https://commons.wikimedia.org/wiki/${name}`,
            extmetadata: metadata,
          },
        ],
      };
    });
    // The continuation goes out with any non-empty result, even when no further file matches.
    return json({
      batchcomplete: "",
      continue: { gsroffset: found.length, continue: "gsroffset||" },
      query: { pages },
    });
  }

  /**
   * Titles must match exactly, case and spaces included. A title named twice gives one page when
   * the file exists, as both share its page id.
   */
  safety(request: FakeRequest): Reply {
    const titles = (request.query.get("titles") ?? "").split("|").filter(Boolean);
    const pages: Record<string, unknown> = {};
    // Unknown titles get the keys -1, -2 and so on, which keeps them apart from real page ids.
    let missing = -1;
    for (const title of titles) {
      const file = this.files.find((each) => each.title === title);
      if (file === undefined) {
        pages[String(missing--)] = { ns: 6, title, missing: "" };
        continue;
      }
      // For "File:Apple moved.jpg" the page says "File:Apple (moved).jpg" under id 107, so a
      // caller comparing titles alone does not find its file, while the page id still fits.
      const page: Record<string, unknown> = {
        pageid: file.pageid,
        ns: 6,
        title: file.reportedAs ?? file.title,
      };
      // A file with an empty or absent list gets no such member, so a reader has to treat its
      // absence as "none".
      if (file.categories?.length) page.categories = file.categories.map((title) => ({ ns: 14, title }));
      if (file.templates?.length) page.templates = file.templates.map((title) => ({ ns: 10, title }));
      pages[String(file.pageid)] = page;
    }
    return json({ batchcomplete: "", query: { pages } });
  }

  thumbnail(request: FakeRequest): Reply {
    const name = request.query.get("f") ?? "";
    // Keeps the width between 1 and 2048: a missing or unreadable value turns into 0 and then 1,
    // and 5000 into 2048.
    const width = Math.min(2048, Math.max(1, Number(request.query.get("w") ?? "0") || 0));
    const file = this.files.find((each) => each.title === `File:${name}`);
    if (file === undefined || file.color === undefined) return { status: 404, body: "Not Found" };
    // Thumbnails are kept small for the tests: the width asked for, at most 64 pixels.
    const w = Math.min(width, 64);
    // A 1600 by 1200 file at width 64 gets 64 * 1200 / 1600 = 48 rows. The lower bound keeps a
    // very wide picture from rounding to a height of 0.
    const h = Math.max(1, Math.round((w * (file.height ?? 1)) / (file.width ?? 1)));
    return { status: 200, body: solidPng(w, h, file.color), contentType: "image/png" };
  }

  translate(request: FakeRequest): Reply {
    const q = request.query.get("q") ?? "";
    const pair = (request.query.get("langpair") ?? "").split("|");
    const [source = "", target = ""] = pair;
    // Exactly two known codes are needed; "de" alone and "de|ru|en" are both refused.
    if (pair.length !== 2 || !supportedLanguages.has(source) || !supportedLanguages.has(target)) {
      // Names the target when the source is known, else the source: "de|xx" and "xx|ru" both
      // report 'XX'.
      const wrong = supportedLanguages.has(source) ? target : source;
      // The refusal still travels with HTTP status 200, and `matches` is a string instead of a
      // list, so a client must read `responseStatus` in the body.
      return json({
        responseData: {
          translatedText: `'${wrong.toUpperCase()}' IS AN INVALID TARGET LANGUAGE . EXAMPLE: LANGPAIR=EN|IT USING 2 LETTER ISO OR RFC3066 LIKE ZH-CN. ALMOST ALL LANGUAGES SUPPORTED BUT SOME MAY HAVE NO CONTENT`,
        },
        responseDetails: `'${wrong.toUpperCase()}' IS AN INVALID TARGET LANGUAGE`,
        responseStatus: "403",
        matches: "",
      });
    }
    // " Hund " with "de|ru" looks up "hund|de|ru".
    const entry = this.memory.get(`${q.trim().toLowerCase()}|${source}|${target}`);
    // An unknown word comes back as it was sent, as the service does.
    if (entry === undefined) return json(memoryAnswer(q, []));
    return json(memoryAnswer(entry.translatedText, entry.matches ?? []));
  }

  routes(): Route[] {
    return [
      {
        method: "GET",
        pattern: "/w/api.php",
        auth: "none",
        // Both uses of the API share one path; a request whose generator is not "search" is
        // treated as a safety check.
        handle: (request) =>
          request.query.get("generator") === "search" ? this.search(request) : this.safety(request),
      },
      { method: "GET", pattern: "/w/thumb.php", auth: "none", handle: (request) => this.thumbnail(request) },
      { method: "GET", pattern: "/get", auth: "none", handle: (request) => this.translate(request) },
    ];
  }
}

/** The outside services on a loopback port of their own (another origin than the app's server). */
export async function startOutsideServices(options: Omit<FakeServerOptions, "extraRoutes"> = {}): Promise<{
  readonly server: FakeServer;
  readonly state: OutsideServicesState;
  readonly url: string;
}> {
  // The caller gets this same object back and is left to close the server.
  const state = new OutsideServicesState();
  const server = await startFakeServer({ ...options, extraRoutes: () => state.routes() });
  return { server, state, url: server.url };
}
