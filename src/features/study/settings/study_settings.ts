// A deck's study settings: what the prepared cards of every study screen are made from, and the
// weights the mixed-session planner draws its modes with. Stored per deck as JSON text.

/** The modes a mixed session draws from (route segments), always in this order. */
export const mixedStudyModes = ["typed", "wheel", "wheel-typed", "match", "missing-letters"] as const;

export type MixedStudyMode = (typeof mixedStudyModes)[number];

/** The smallest and largest mode weight (0 = never drawn). */
const minMixedModeWeight = 0;
const maxMixedModeWeight = 5;
/** The weight of a mode the stored settings say nothing about. */
export const defaultMixedModeWeight = 1;

export function isMixedStudyMode(mode: string): mode is MixedStudyMode {
  return (mixedStudyModes as readonly string[]).includes(mode);
}

/** A weight as an integer within 0..5 (a fraction is dropped). */
export function clampMixedModeWeight(weight: number): number {
  if (!Number.isFinite(weight)) return defaultMixedModeWeight;
  // "+ 0" turns a truncated -0 into 0.
  return Math.min(maxMixedModeWeight, Math.max(minMixedModeWeight, Math.trunc(weight))) + 0;
}

type MixedModeWeights = Readonly<Record<MixedStudyMode, number>>;

interface StudySettingsFields {
  /** Shuffle the prepared cards. */
  readonly shuffle: boolean;
  /** At most this many cards a run; null means all. */
  readonly limit: number | null;
  /** Only the cards of the deck's wrong-card set (when that leaves at least one). */
  readonly onlyWrong: boolean;
  /** The relative chance of each mixed-session mode, 0..5. */
  readonly mixedModeWeights: MixedModeWeights;
}

interface StudySettingsChanges {
  readonly shuffle?: boolean;
  /** A new limit; left out or null keeps the current one (use `setLimitNull` to clear it). */
  readonly limit?: number | null;
  readonly onlyWrong?: boolean;
  readonly mixedModeWeights?: MixedModeWeights;
  /** Makes the limit absent whatever `limit` says. */
  readonly setLimitNull?: boolean;
}

/** The stored settings text did not have the expected shape. */
class StudySettingsFormatError extends Error {
  readonly code = "study_settings_format";

  constructor(message: string) {
    super(message);
    this.name = "StudySettingsFormatError";
  }
}

const defaultWeights: MixedModeWeights = Object.freeze(
  Object.fromEntries(mixedStudyModes.map((mode) => [mode, defaultMixedModeWeight])) as Record<
    MixedStudyMode,
    number
  >,
);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A boolean field: absent or null is false; any other type fails the decoding. */
function boolField(json: Record<string, unknown>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new StudySettingsFormatError(`"${key}" is not a boolean`);
  return value;
}

/** The limit: absent or null is no limit; anything but an integer fails the decoding. */
function limitField(json: Record<string, unknown>): number | null {
  const value = json.limit;
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new StudySettingsFormatError('"limit" is not an integer');
  }
  return value;
}

/** The weights: numbers lose their fraction and stay within 0..5; anything else counts 1. */
function weightsField(value: unknown): MixedModeWeights {
  const weights: Record<MixedStudyMode, number> = { ...defaultWeights };
  if (!isRecord(value)) return Object.freeze(weights);
  for (const mode of mixedStudyModes) {
    const weight = value[mode];
    if (typeof weight === "number" && Number.isFinite(weight)) weights[mode] = clampMixedModeWeight(weight);
  }
  return Object.freeze(weights);
}

/** One deck's study settings (immutable). */
export class StudySettings implements StudySettingsFields {
  /** No shuffle, no limit, every card, every mixed mode at weight 1. */
  static readonly defaults = new StudySettings({
    shuffle: false,
    limit: null,
    onlyWrong: false,
    mixedModeWeights: defaultWeights,
  });

  readonly shuffle: boolean;
  readonly limit: number | null;
  readonly onlyWrong: boolean;
  readonly mixedModeWeights: MixedModeWeights;

  constructor(fields: StudySettingsFields) {
    this.shuffle = fields.shuffle;
    this.limit = fields.limit;
    this.onlyWrong = fields.onlyWrong;
    this.mixedModeWeights = Object.freeze({ ...fields.mixedModeWeights });
    Object.freeze(this);
  }

  /**
   * Decodes a stored settings object. The weights are forgiving (see `weightsField`); a shuffle,
   * only-wrong or limit value of the wrong type fails with `StudySettingsFormatError`.
   */
  static fromJson(json: unknown): StudySettings {
    if (!isRecord(json)) throw new StudySettingsFormatError("The settings are not an object");
    return new StudySettings({
      shuffle: boolField(json, "shuffle"),
      limit: limitField(json),
      onlyWrong: boolField(json, "onlyWrong"),
      mixedModeWeights: weightsField(json.mixedModeWeights),
    });
  }

  /** The stored form, keys in the order shuffle, limit, onlyWrong, mixedModeWeights. */
  toJson(): {
    shuffle: boolean;
    limit: number | null;
    onlyWrong: boolean;
    mixedModeWeights: Record<string, number>;
  } {
    const weights: Record<string, number> = {};
    for (const mode of mixedStudyModes) weights[mode] = this.weightOf(mode);
    return { shuffle: this.shuffle, limit: this.limit, onlyWrong: this.onlyWrong, mixedModeWeights: weights };
  }

  /** A copy with the given fields replaced; `setLimitNull` clears the limit. */
  copyWith(changes: StudySettingsChanges): StudySettings {
    return new StudySettings({
      shuffle: changes.shuffle ?? this.shuffle,
      limit: changes.setLimitNull ? null : (changes.limit ?? this.limit),
      onlyWrong: changes.onlyWrong ?? this.onlyWrong,
      mixedModeWeights: changes.mixedModeWeights ?? this.mixedModeWeights,
    });
  }

  /** The weight of a mode; 1 when the map has no entry for it. */
  weightOf(mode: MixedStudyMode): number {
    return this.mixedModeWeights[mode] ?? defaultMixedModeWeight;
  }
}
