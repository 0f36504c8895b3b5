import { atom } from "jotai";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import type { Preferences } from "../../../platform/preferences/preferences.ts";
import { StudySettings } from "./study_settings.ts";

/** Preference key of a deck's study settings (JSON text), followed by the deck id. */
export const studySettingsKeyPrefix = "study_settings_";

/** The study settings of every deck, as JSON text in the preferences store. */
export class StudySettingsStorage {
  constructor(private readonly preferences: Preferences) {}

  /**
   * The deck's settings. Nothing stored, an empty text, text that is not JSON, not an object or
   * holds a value of the wrong type: the defaults. It never fails.
   */
  async load(deckId: string): Promise<StudySettings> {
    try {
      const text = await this.preferences.getString(studySettingsKeyPrefix + deckId);
      if (text === null || text === "") return StudySettings.defaults;
      return StudySettings.fromJson(JSON.parse(text));
    } catch {
      // An unreadable entry or store reads as the defaults; the next save replaces the entry.
      return StudySettings.defaults;
    }
  }

  /** Writes the deck's settings; a failing write fails the call. */
  save(deckId: string, settings: StudySettings): Promise<void> {
    return this.preferences.setString(studySettingsKeyPrefix + deckId, JSON.stringify(settings.toJson()));
  }
}

export const studySettingsStorageProvider = atom((get) => new StudySettingsStorage(get(preferencesProvider)));
studySettingsStorageProvider.debugLabel = "studySettingsStorageProvider";
