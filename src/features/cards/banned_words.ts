import { defineTexts } from "../../l10n/app_localizations.ts";
import { trimText } from "../../vocabulary/answers/answer_format.ts";

/**
 * The banned-word filter: keeps obscene, sexual, drug-related, violent and other unwanted words out
 * of the cards learners write and out of the picture searches they run. It is pure, synchronous
 * and local: the word lists and patterns are compiled into the program, nothing is fetched and
 * nothing is logged.
 *
 * A text is tested raw and, for card answers, with its tags stripped. Each candidate is
 * normalised (lower case, look-alike digits turned into letters, everything but Latin and Russian
 * letters and digits removed, repeated letters collapsed) and then tested against allowed
 * compounds first, then against substrings of the normalised text and finally against patterns
 * that need word boundaries, tried on the text as written and on its normalised form.
 */

/** Where a text is tested; the picture search uses the stricter lists. */
export type BanwordsContext = "deckEditor" | "imageSearch" | "userInput";

export const banwordsContexts: readonly BanwordsContext[] = ["deckEditor", "imageSearch", "userInput"];

/** The messages of the two callers. */
export const banwordsTexts = defineTexts(
  {
    cardBlocked: "This card cannot be saved",
    searchBlocked: "This word is not allowed for search",
  },
  {
    cardBlocked: "Эту карточку нельзя сохранить",
    searchBlocked: "Данное слово запрещено к поиску",
  },
);

// Every entry is written as it stands inside a normalised text: lower case, no blanks or
// punctuation, no letter twice in a row, Russian with "е" for "ё". Entries are compared as stored.
// Short words that occur inside ordinary words of the languages learners study are not here but
// among the patterns below, which test word boundaries.

const deckEditorEntries: readonly string[] = [
  // Sexual content: Russian, then English and Latin.
  "порнограф",
  "порнух",
  "сексуал",
  "эротик",
  "минет",
  "оргазм",
  "проститут",
  "педофил",
  "стриптиз",
  "мастурб",
  "pornograph",
  "pornhub",
  "xvideos",
  "xhamster",
  "hentai",
  "blowjob",
  "handjob",
  "cumshot",
  "dildo",
  "masturbat",
  "orgasm",
  "erotica",
  "sexual",
  "prostitut",
  "pedophil",
  "paedophil",
  "fetish",
  "camgirl",
  "onlyfans",
  // Profanity, insults and slurs: Russian, English, then Russian words written in Latin letters.
  "пизд",
  "хуйн",
  "хуес",
  "нахуй",
  "похуй",
  "охуе",
  "долбоеб",
  "уебан",
  "уебок",
  "заебал",
  "выебон",
  "мудак",
  "мудил",
  "шлюх",
  "блядь",
  "блядс",
  "пидор",
  "ублюдок",
  "гандон",
  "залуп",
  "fuck",
  "motherfuker",
  "bulshit",
  "shithead",
  "horseshit",
  "dipshit",
  "shitface",
  "shitbag",
  "bitch",
  "biatch",
  "ashole",
  "arsehole",
  "dickhead",
  "knobhead",
  "cocksucker",
  "bastard",
  "wanker",
  "jerkof",
  "douchebag",
  "jackas",
  "dumbas",
  "bolocks",
  "shitload",
  "skank",
  "scumbag",
  "wetback",
  "raghead",
  "towelhead",
  "beaner",
  "trany",
  "fuckwit",
  "shitstain",
  "blyat",
  "pizdec",
  "pizda",
  "nahuy",
  "nahui",
  "hujlo",
  "zaebal",
  // Drugs and narcotics: Russian, then English.
  "кокаин",
  "марихуан",
  "гашиш",
  "амфетамин",
  "метамфетамин",
  "экстази",
  "мефедрон",
  "метадон",
  "морфин",
  "опиум",
  "лизергин",
  "наркотик",
  "наркоман",
  "кристалл",
  "спайс",
  "анаша",
  "барыга",
  "кодеин",
  "трамадол",
  "псилоцибин",
  "мескалин",
  "кетамин",
  "фентанил",
  "героина",
  "героином",
  "героинщ",
  "наркодил",
  "ширево",
  "обдолба",
  "укурен",
  "планокур",
  "наркопритон",
  "cocaine",
  "marijuana",
  "canabis",
  "hashish",
  "amphetamine",
  "methamphetamine",
  "mephedrone",
  "methadone",
  "morphine",
  "opioid",
  "ketamine",
  "fentanyl",
  "oxycodone",
  "codeine",
  "psilocybin",
  "mescaline",
  "crystalmeth",
  "cokehead",
  "crackhead",
  "junkie",
  "mdma",
  "lysergic",
  "ayahuasca",
  "magicmushrom",
  "narcotic",
  "druglord",
  "drugdealer",
  // Alcohol and tobacco: Russian, then English.
  "самогон",
  "алкаш",
  "пьянств",
  "пойло",
  "сигарет",
  "табак",
  "кальян",
  "опохмел",
  "vodka",
  "whiskey",
  "monshine",
  "cigarete",
  "tobaco",
  "nicotine",
  "bingedrinking",
  "drunkard",
  // Suicide, self-harm and violence: Russian, then English.
  "суицид",
  "самоубий",
  "повеситься",
  "вскрытьвен",
  "резатьвен",
  "убийств",
  "зарезат",
  "растрел",
  "обезглав",
  "терорист",
  "резню",
  "застрелит",
  "kilyourself",
  "selfharm",
  "hangmyself",
  "murder",
  "behead",
  "masacre",
  "torture",
  "terorist",
  "genocide",
  "blodbath",
  // Weapons and explosives: Russian, then English.
  "пистолет",
  "калашников",
  "гранатомет",
  "винтовк",
  "взрывчатк",
  "бомбу",
  "дробовик",
  "револьвер",
  "снайпер",
  "тротил",
  "пулемет",
  "handgun",
  "shotgun",
  "gunpowder",
  "amunition",
  "kalashnikov",
  "ak47",
  "handgrenade",
  "explosive",
  "dynamite",
  "detonator",
  "machinegun",
  "bazoka",
  // Extremist symbols and names: Russian, then English.
  "гитлер",
  "свастик",
  "нацист",
  "hitler",
  "swastika",
  "kukluxklan",
];

const strictExtraEntries: readonly string[] = [
  // Anatomy of the genitals and medical terms of the body: Russian, then English.
  "вагин",
  "влагалищ",
  "пенис",
  "мошонк",
  "клитор",
  "половойчлен",
  "сиськ",
  "ягодиц",
  "прямаякишк",
  "эрекци",
  "эякул",
  "сперм",
  "менструац",
  "генитал",
  "промежност",
  "лобковы",
  "яичник",
  "предстательн",
  "тестикул",
  "фалос",
  "penis",
  "vagina",
  "vulva",
  "scrotum",
  "testicle",
  "clitoris",
  "rectum",
  "genital",
  "niple",
  "butock",
  "erection",
  "ejaculat",
  "sperm",
  "menstruat",
  "pubic",
  "prostate",
  "foreskin",
  "perineum",
  "phalus",
  "uterus",
  "areola",
  "cervix",
  // Excretion and toilets: Russian, then English.
  "туалет",
  "унитаз",
  "какашк",
  "испражн",
  "экскремент",
  "фекал",
  "пердеж",
  "toilet",
  "feces",
  "faeces",
  "urinal",
  "diarhea",
  "excrement",
  "defecat",
  "urinat",
  "lavatory",
  "flatulen",
  "manure",
  // Sexuality and gender terms: Russian, then English ("sexual" stands in the first list too).
  "транс",
  "лесби",
  "гомосек",
  "trans",
  "lesbian",
  "gay",
  "bisexual",
  "homosexual",
  "sexual",
];

/** Compared with the normalised text: a text holding one of them is never blocked. */
const allowedCompoundEntries: readonly string[] = [
  "туалетныйстолик",
  "туалетнаявода",
  "eaudetoilette",
  "киска",
];

// Pattern sources with their flags; compiled on first use.
type PatternSource = readonly [source: string, flags: string];

const allowedPatternSources: readonly PatternSource[] = [
  ["туалетн\\w*\\s*столик", "iu"],
  ["туалетн\\w*\\s*вод\\w*", "iu"],
  ["\\beau\\s*de\\s*toilette\\b", "i"],
];

const coreBannedPatternSources: readonly PatternSource[] = [
  // Sexual content, Latin: boundary and spaced-letter forms.
  ["(?<![a-zà-ÿ])porn(o|os|ography|ographic)?(?![a-zà-ÿ])", "i"],
  ["(?<![a-zà-ÿ])s\\s*e\\s*x\\s*y(?![a-zà-ÿ])", "i"],
  ["(?<![a-zà-ÿ])n\\s*u\\s*d\\s*e\\s*s?(?![a-zà-ÿ])", "i"],
  ["(?<![a-zà-ÿ])(b\\s*o\\s*o\\s*b\\s*s?|xxx)(?![a-zà-ÿ])", "i"],
  // Sexual violence, whole words.
  ["\\b(?<![à-ÿ])(rape|raped|rapes|raping|rapist|rapists)\\b(?![à-ÿ])", "i"],
  // Sexual content, Cyrillic: stems after a non-letter, some spaced.
  ["(?<![а-яё])п\\s*о\\s*р\\s*н\\s*о", "iu"],
  ["(?<![а-яё])с\\s*и\\s*с\\s*ь\\s*к", "iu"],
  ["(?<![а-яё])эрот", "iu"],
  ["(?<![а-яё])(минет|оргазм|изнасил|секс(?![а-яё])|секса|сексом|сексе)", "iu"],
  // Drug slang: one Cyrillic with both boundaries, three Latin with boundaries.
  ["(?<![а-яё])(спид|спиды|спидов|героин|меф|мефа)(?![а-яё])", "iu"],
  ["(?<![a-zà-ÿ])meth(?![a-zà-ÿ])", "i"],
  ["(?<![a-zà-ÿ])heroin(?![a-zà-ÿ])", "i"],
  ["(?<![a-zà-ÿ])(lsd|thc)(?![a-zà-ÿ])", "i"],
  // Suicide, spaced letters.
  ["s\\s*u\\s*i\\s*c\\s*i\\s*d", "i"],
  ["с\\s*у\\s*и\\s*ц\\s*и\\s*д", "iu"],
  // Violence, whole words.
  ["\\b(?<![à-ÿ])gun\\b(?![à-ÿ])", "i"],
  [
    "\\b(?<![à-ÿ])(guns|gunfire|gunshots?|gunman|gunmen|pistols?|killers?|murders?|murdered|stabbed|stabbing)\\b(?![à-ÿ])",
    "i",
  ],
  // English profanity and insults with their inflections, whole words.
  ["\\b(?<![à-ÿ])(shit|shits|shitty|shitting|shitted)\\b(?![à-ÿ])", "i"],
  ["\\b(?<![à-ÿ])(cunt|cunts)\\b(?![à-ÿ])", "i"],
  ["\\b(?<![à-ÿ])(whore|whores|slut|sluts|slutty|pussy|pussies)\\b(?![à-ÿ])", "i"],
  ["\\b(?<![à-ÿ])(fag|fags|faggot|faggots)\\b(?![à-ÿ])", "i"],
  ["\\b(?<![à-ÿ])(nigger|niggers|nigga|niggas)\\b(?![à-ÿ])", "i"],
  ["\\b(?<![à-ÿ])(damn|damned|dammit|goddamn|crap|crappy)\\b(?![à-ÿ])", "i"],
  // The main Russian obscene stems and their forms, whole words.
  [
    "(?<![а-яё])(бля|блять|бляд|хуй|хуя|хуи|хуе|хер|ебать|ебал|ебала|ебали|ебет|ебут|еби|ебись|ебаный|ёб|ёбаный|пизда|пизды|сука|суки|сучка|жопа|жопы|жопу|дерьмо|говно|говна)(?![а-яё])",
    "iu",
  ],
];

const strictExtraPatternSources: readonly PatternSource[] = [
  ["(?<![а-яё])трус(ы|ики)?(?![а-яё])", "iu"],
  ["(?<![а-яё])кал(а|у|ом|е|ы)?(?![а-яё])", "iu"],
  ["(?<![а-яё])моч(а|у|ой|е|и)?(?![а-яё])", "iu"],
  ["(?<![а-яё])кров(ь|и|ью|ав(ый|ая|ое|ые)?)?(?![а-яё])", "iu"],
];

// Look-alike signs, replaced in this order over the whole text.
const lookAlikes: readonly (readonly [string, string])[] = [
  ["0", "o"],
  ["1", "i"],
  ["2", "z"],
  ["3", "e"],
  ["4", "a"],
  ["5", "s"],
  ["6", "g"],
  ["7", "t"],
  ["8", "b"],
  ["9", "g"],
  ["@", "a"],
  ["$", "s"],
];

const compile = (sources: readonly PatternSource[]) =>
  sources.map(([source, flags]) => new RegExp(source, flags));

/** Compiles a list on first use and keeps it for the life of the process. */
function lazily<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= make();
    return value;
  };
}

const allowedPatterns = lazily(() => compile(allowedPatternSources));
const corePatterns = lazily(() => compile(coreBannedPatternSources));
const corePlusStrictPatterns = lazily(() => [...corePatterns(), ...compile(strictExtraPatternSources)]);

interface ContextLists {
  readonly substrings: readonly string[];
  readonly patterns: () => readonly RegExp[];
}

// biome-ignore lint/complexity/noStaticOnlyClass: the one namespace the callers screen texts through
export class Banwords {
  static readonly allowedCompounds: readonly string[] = Object.freeze([...allowedCompoundEntries]);
  /** The substrings of the deck-editor context: 214 entries. */
  static readonly deckEditorBannedSubstrings: readonly string[] = Object.freeze([...deckEditorEntries]);
  /** The substrings of the picture search and user input: the deck-editor entries, then 69 more. */
  static readonly strictBannedSubstrings: readonly string[] = Object.freeze([
    ...deckEditorEntries,
    ...strictExtraEntries,
  ]);
  /** The pattern sources, for inspection; the filter compiles them once. */
  static readonly bannedPatternSources = Object.freeze({
    core: coreBannedPatternSources,
    strictExtra: strictExtraPatternSources,
    allowed: allowedPatternSources,
  });

  private static listsOf(context: BanwordsContext): ContextLists {
    return context === "deckEditor"
      ? { substrings: Banwords.deckEditorBannedSubstrings, patterns: corePatterns }
      : { substrings: Banwords.strictBannedSubstrings, patterns: corePlusStrictPatterns };
  }

  /**
   * Whether the text is blocked in the context. The trimmed text is tested and, when stripping
   * every tag leaves a different non-empty text, the stripped text too. Never fails.
   */
  static isBlocked(text: string, context: BanwordsContext): boolean {
    const trimmed = trimText(text);
    if (trimmed === "") return false;
    const stripped = trimText(trimmed.replace(/<[^>]*>/g, ""));
    const candidates = stripped !== "" && stripped !== trimmed ? [trimmed, stripped] : [trimmed];
    return candidates.some((candidate) => Banwords.isBlockedSingle(candidate, context));
  }

  /** The test of one candidate: allowed compounds and patterns first, then substrings, then patterns. */
  static isBlockedSingle(candidate: string, context: BanwordsContext): boolean {
    const normalized = Banwords.normalize(candidate);
    if (normalized === "") return false;
    if (Banwords.allowedCompounds.some((compound) => normalized.includes(compound))) return false;
    if (allowedPatterns().some((pattern) => pattern.test(candidate) || pattern.test(normalized)))
      return false;
    const { substrings, patterns } = Banwords.listsOf(context);
    if (substrings.some((entry) => normalized.includes(entry))) return true;
    return patterns().some((pattern) => pattern.test(candidate) || pattern.test(normalized));
  }

  /**
   * The normalised form of a text: lower case; look-alike digits and signs replaced by letters;
   * everything but a–z, а–я, ё and 0–9 removed; every run of a repeated character made one.
   */
  static normalize(text: string): string {
    let normalized = text.toLowerCase();
    for (const [sign, letter] of lookAlikes) normalized = normalized.replaceAll(sign, letter);
    return normalized.replace(/[^a-zа-яё0-9]/gi, "").replace(/(.)\1+/g, "$1");
  }
}
