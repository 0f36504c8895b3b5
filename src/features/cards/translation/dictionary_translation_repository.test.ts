/*
 * Checks the MyMemory client at two levels. The first group hands answer objects straight to the
 * parsing functions, with no request sent, to pin down order, filtering and limits. The second
 * sends requests to a fake server that is started once for the file and closed at the end; its
 * list of received requests shows what was sent, and injected faults play a failing service. The
 * tests share that server, so those that look at the list note its length beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  memoryAnswer,
  memoryMatch,
  startOutsideServices,
} from "../../../../test/fake_server/outside_services.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import {
  DictionaryTranslationRepository,
  isErrorText,
  myMemoryTimeoutMs,
  suggestionsOfAnswer,
} from "./dictionary_translation_repository.ts";

/**
 * Assigned in beforeAll, so it can be read inside tests but not while the describe blocks are
 * being collected; the repository helper below is a function for that reason.
 */
let services: Awaited<ReturnType<typeof startOutsideServices>>;
const log = captureLog();

beforeAll(async () => {
  services = await startOutsideServices();
});
afterAll(async () => {
  await services.server.close();
});

const texts = (list: readonly { text: string }[]) => list.map((suggestion) => suggestion.text);
const translationRequests = () => services.server.state.requests.filter((request) => request.path === "/get");

describe("the suggestions of one MyMemory answer", () => {
  // In the first row "собака" has the best quality, 99, but repeats the main translation except
  // for case, which leaves 80 before 70. In the second, "9" would come before "74" if compared as
  // falling text; as numbers 74 leads, and the match without a quality ends last with 0.
  it.each([
    [
      "main translation first, then matches by falling quality, repeats (but for case) skipped",
      memoryAnswer("Собака", [
        memoryMatch("пёс", "70"),
        memoryMatch("собака", "99"),
        memoryMatch("псина", 80),
      ]),
      ["Собака", "псина", "пёс"],
    ],
    [
      "a quality given as text counts as its number, a missing one as 0",
      memoryAnswer("", [
        memoryMatch("кошка", undefined),
        memoryMatch("кот", "74"),
        memoryMatch("котик", "9"),
      ]),
      ["кот", "котик", "кошка"],
    ],
    [
      "upper-case error texts of 9 characters or more are dropped, short ones such as ЕС stay",
      memoryAnswer("'XX' IS AN INVALID TARGET LANGUAGE", [
        memoryMatch("ЕС", "50"),
        memoryMatch("ОШИБКА ЗАПРОСА", "99"),
      ]),
      ["ЕС"],
    ],
    [
      "blanks around a text are trimmed, blank texts dropped",
      memoryAnswer("  дом ", [memoryMatch("   ", "99"), memoryMatch(" здание", "10")]),
      ["дом", "здание"],
    ],
    [
      "texts without a letter of the target language's script are dropped",
      memoryAnswer("Hund", [memoryMatch("dog", "90"), memoryMatch("собака", "80"), memoryMatch("42", "10")]),
      ["собака", "42"],
    ],
  ])("%s", (_name, answer, expected) => {
    expect(texts(suggestionsOfAnswer(answer, "ru"))).toEqual(expected);
  });

  it("gives at most six suggestions, all labelled MyMemory", () => {
    // Qualities fall from 100 for слово0 to 89 for слово11, so sorting keeps this order; the main
    // translation takes one of the six places and слово0 to слово4 the other five.
    const matches = Array.from({ length: 12 }, (_, i) => memoryMatch(`слово${i}`, String(100 - i)));
    const list = suggestionsOfAnswer(memoryAnswer("главное", matches), "ru");
    expect(texts(list)).toEqual(["главное", "слово0", "слово1", "слово2", "слово3", "слово4"]);
    expect(new Set(list.map((each) => each.source))).toEqual(new Set(["MyMemory"]));
  });

  it.each([
    ["a main translation of another type", memoryAnswer(42)],
    ["a match translation of another type", memoryAnswer("дом", [memoryMatch(["дом"], "50")])],
  ])("fails for %s", (_name, answer) => {
    // One member of the wrong type throws out of the whole call, even in the second row, where the
    // main translation was usable.
    expect(() => suggestionsOfAnswer(answer, "ru")).toThrow(/is not a string/);
  });

  it("knows an error text by its case and length", () => {
    // Both conditions count: "USA" is upper case but has 3 characters, "Hello World" has 11 but is
    // in mixed case.
    expect([isErrorText("NO QUERY SPECIFIED"), isErrorText("USA"), isErrorText("Hello World")]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("DictionaryTranslationRepository against the fake translation memory", () => {
  // The app's own time-out: a busy machine's slow answer must not count as the service's silence.
  const repository = (timeoutMs = myMemoryTimeoutMs) =>
    new DictionaryTranslationRepository(services.url, { timeoutMs });

  it("asks GET /get with the word and the primary subtags, no token, nothing else", async () => {
    const before = translationRequests().length;
    const list = await repository().suggestTranslations("de-AT", "ru", "  Hund ");
    expect(texts(list)).toEqual(["собака", "пёс"]);
    const sent = translationRequests().slice(before);
    expect(sent).toHaveLength(1);
    // Comparing the full list of entries makes an additional parameter fail the test. The tag
    // "de-AT" has become "de", and the blanks around the word are gone.
    expect([...sent[0]!.query.entries()]).toEqual([
      ["q", "Hund"],
      ["langpair", "de|ru"],
    ]);
    expect(sent[0]!.headers.authorization).toBeUndefined();
    expect(sent[0]!.headers.cookie).toBeUndefined();
  });

  it.each([
    ["equal primary subtags", "pt", "pt-BR", "casa"],
    ["equal primary subtags with scripts", "zh-Hans", "zh-Hant", "猫"],
    ["an empty word", "de", "ru", "   "],
  ])("sends nothing for %s", async (_name, source, target, text) => {
    const before = translationRequests().length;
    // "pt-BR" shortens to "pt", equal to the source, and a blank word trims to an empty query;
    // either way the method returns before a request is built.
    expect(await repository().suggestTranslations(source, target, text)).toEqual([]);
    expect(translationRequests().length).toBe(before);
  });

  it("gives nothing for an unknown word echoed back in the source's script", async () => {
    expect(await repository().suggestTranslations("de", "ru", "Quatschwort")).toEqual([]);
  });

  it("gives nothing for the service's error answer about a language pair", async () => {
    expect(await repository().suggestTranslations("de", "xx", "Hund")).toEqual([]);
  });

  // Rows without a fifth member leave timeoutMs undefined, so the default of 8000 ms applies; the
  // last row cuts off at 400 ms, well before its 60000 ms delay ends. A null log text means that
  // no log line is checked.
  it.each([
    ["a server error", { kind: "status", status: 503, body: "Service Unavailable" } as const, null],
    ["a body that is not JSON", { kind: "status", status: 200, body: "<html>busy</html>" } as const, null],
    ["a JSON body that is not an object", { kind: "status", status: 200, body: "[1,2]" } as const, null],
    [
      "a dropped connection",
      { kind: "drop" } as const,
      "[WRN][Dictionary] MyMemory unavailable: HttpTransportError(network_unreachable, 0)",
    ],
    [
      "an answer slower than the time-out",
      // Held far past the client's time-out, so however late that fires, the answer comes later.
      { kind: "delay", ms: 60_000 } as const,
      "[WRN][Dictionary] MyMemory timeout: HttpTransportError(request_timeout, 408)",
      400,
    ],
  ])("gives nothing for %s", async (_name, fault, logged, timeoutMs?: number) => {
    services.server.faults.inject("GET /get", fault, { times: 1 });
    expect(await repository(timeoutMs).suggestTranslations("de", "ru", "Hund")).toEqual([]);
    if (logged !== null) expect(log.some((line) => line.includes(logged))).toBe(true);
  });
});
