import { FakeHttpError, ok, type Route } from "./router.ts";

/** The word of the day as the server answers it. */
export interface FakeWordOfDay {
  readonly front: string;
  readonly back: string | null;
}

/** The word of the day per language pair; none until a test sets one. */
export class WordOfDayState {
  private readonly words = new Map<string, FakeWordOfDay>();

  set(sourceLang: string, targetLang: string, word: FakeWordOfDay): void {
    this.words.set(`${sourceLang}|${targetLang}`, word);
  }

  of(sourceLang: string, targetLang: string): FakeWordOfDay | undefined {
    return this.words.get(`${sourceLang}|${targetLang}`);
  }

  clear(): void {
    this.words.clear();
  }
}

/** GET "/api/wotd": no authentication; the word of the day of the pair the query names. */
export function wordOfDayRoutes(state: WordOfDayState): Route[] {
  return [
    {
      method: "GET",
      pattern: "/api/wotd",
      auth: "none",
      handle: (request) => {
        const source = request.query.get("sourceLang")?.trim() ?? "";
        const target = request.query.get("targetLang")?.trim() ?? "";
        if (source === "" || target === "") throw new FakeHttpError(400, "missing_lang");
        const word = state.of(source, target);
        if (word === undefined) throw new FakeHttpError(404, "word_not_found");
        return ok({ front: word.front, back: word.back });
      },
    },
  ];
}
