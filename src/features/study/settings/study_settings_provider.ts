import { type Atom, atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../../core/async_notifier.ts";
import { providerFamily } from "../../../core/provider_toolkit.ts";
import { loadedValue, type StreamState } from "../../../core/providers.ts";
import { clampMixedModeWeight, isMixedStudyMode, StudySettings } from "./study_settings.ts";
import { type StudySettingsStorage, studySettingsStorageProvider } from "./study_settings_storage.ts";

/**
 * One deck's study settings as state: loaded once on first read, then changed by the setters.
 * Each setter publishes the changed settings at once and then stores them; a failing store
 * fails the setter's call and leaves the new value published.
 */
export class StudySettingsNotifier extends AsyncNotifier<StudySettings> {
  constructor(
    private readonly storage: StudySettingsStorage,
    readonly deckId: string,
  ) {
    super();
  }

  protected build(): Promise<StudySettings> {
    return this.storage.load(this.deckId);
  }

  /** The settings the setters start from: the defaults while loading or after a failed load. */
  get current(): StudySettings {
    return loadedValue(this.state) ?? StudySettings.defaults;
  }

  setShuffle(shuffle: boolean): Promise<void> {
    return this.change(this.current.copyWith({ shuffle }));
  }

  setOnlyWrong(onlyWrong: boolean): Promise<void> {
    return this.change(this.current.copyWith({ onlyWrong }));
  }

  /** A limit, or null for all cards. */
  setLimit(limit: number | null): Promise<void> {
    return this.change(
      limit === null ? this.current.copyWith({ setLimitNull: true }) : this.current.copyWith({ limit }),
    );
  }

  /** One mixed mode's weight, kept within 0..5; a mode that is not a mixed mode changes nothing. */
  async setMixedModeWeight(mode: string, weight: number): Promise<void> {
    if (!isMixedStudyMode(mode)) return;
    const current = this.current;
    await this.change(
      current.copyWith({
        mixedModeWeights: { ...current.mixedModeWeights, [mode]: clampMixedModeWeight(weight) },
      }),
    );
  }

  private async change(settings: StudySettings): Promise<void> {
    this.publish(settings);
    await this.storage.save(this.deckId, settings);
  }
}

/** The settings notifier of one deck, one per deck id for the life of the store. */
export const studySettingsNotifierProvider: (deckId: string) => Atom<StudySettingsNotifier> = providerFamily(
  (deckId: string) => deckId,
  (deckId) => {
    const notifier = atom((get) => new StudySettingsNotifier(get(studySettingsStorageProvider), deckId));
    notifier.debugLabel = `studySettingsNotifierProvider(${deckId})`;
    return notifier;
  },
);

/** One deck's study settings: loading until read, then the settings (or the read's error). */
export const studySettingsProvider: (deckId: string) => Atom<StreamState<StudySettings>> = providerFamily(
  (deckId: string) => deckId,
  (deckId) => {
    const state = asyncNotifierStateAtom(studySettingsNotifierProvider(deckId));
    state.debugLabel = `studySettingsProvider(${deckId})`;
    return state;
  },
);
