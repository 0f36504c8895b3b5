import { basename, relative } from "node:path";
import { BaseSequencer } from "vitest/node";

/** One test file as Vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer["sort"]>[0][number];

/**
 * About how long each end-to-end file takes, in seconds (one full run, nine workers, on a 15-core
 * machine that other work kept busy). The workers take files in order, so the longest start first
 * and the short ones fill the gaps at the end; a file missing here counts as `unlistedSeconds`.
 * Vitest's own record of the last run, when there is one (not on a clean clone), goes before this
 * table.
 */
const typicalSeconds: Readonly<Record<string, number>> = {
  "import_huge_paste.e2e.ts": 186,
  "mixed_session.e2e.ts": 128,
  "look_and_tour.e2e.ts": 113,
  "deep_links.e2e.ts": 100,
  "import_tab_hand_over.e2e.ts": 98,
  "duels.e2e.ts": 96,
  "study_play.e2e.ts": 85,
  "my_classes.e2e.ts": 72,
  "learner_holds.e2e.ts": 69,
  "class_members.e2e.ts": 64,
  "study_game_wheel_typed.e2e.ts": 62,
  "join_class.e2e.ts": 61,
  "sync_import_through_faults.e2e.ts": 61,
  "import_hostile_package.e2e.ts": 55,
  "materials.e2e.ts": 53,
  "study_game_wheel.e2e.ts": 53,
  "class_page.e2e.ts": 52,
  "screen_walk_backdrops_ru.e2e.ts": 52,
  "server_dialog_walk_en.e2e.ts": 49,
  "screen_walk_decks_en.e2e.ts": 47,
  "screen_walk_settings_ru.e2e.ts": 47,
  "progress.e2e.ts": 46,
  "screen_walk_backdrops_en.e2e.ts": 46,
  "card_photo_upload.e2e.ts": 45,
  "challenges.e2e.ts": 45,
  "screen_walk_classes_ru.e2e.ts": 45,
  "class_texts.e2e.ts": 44,
  "screen_walk_classes_en.e2e.ts": 44,
  "screen_walk_settings_en.e2e.ts": 44,
  "dialog_walk_study_en.e2e.ts": 43,
  "deck_cards.e2e.ts": 42,
  "dialog_walk_study_ru.e2e.ts": 42,
  "class_challenge.e2e.ts": 41,
  "dialog_walk_deck_menu_ru.e2e.ts": 41,
  "entry_flows.e2e.ts": 41,
  "lazy_screens.e2e.ts": 40,
  "settings.e2e.ts": 40,
  "dialog_walk_deck_menu_en.e2e.ts": 39,
  "library.e2e.ts": 39,
  "dialog_walk_blocks_ru.e2e.ts": 38,
  "dialog_walk_classes_en.e2e.ts": 37,
  "account_settings.e2e.ts": 36,
  "foundation.e2e.ts": 36,
  "learner_pictures.e2e.ts": 36,
  "teacher_analytics.e2e.ts": 36,
  "card_editor.e2e.ts": 35,
  "screen_walk_decks_ru.e2e.ts": 35,
  "screen_walk_focus.e2e.ts": 35,
  "study_game_match.e2e.ts": 35,
  "study_menu.e2e.ts": 35,
  "study_game_audio.e2e.ts": 34,
  "study_game_missing_letters.e2e.ts": 32,
  "dialog_walk_blocks_en.e2e.ts": 30,
  "dialog_walk_classes_ru.e2e.ts": 29,
  "server_dialog_walk_ru.e2e.ts": 29,
  "back_transition.e2e.ts": 28,
  "block_send_to_class.e2e.ts": 28,
  "sync_slow_sign_in_pull.e2e.ts": 25,
  "start_path.e2e.ts": 23,
  "rich_answer_field.e2e.ts": 22,
  "screen_walk_students_en.e2e.ts": 18,
  "shell.e2e.ts": 17,
  "screen_walk_account_en.e2e.ts": 16,
  "screen_walk_account_ru.e2e.ts": 16,
  "screen_walk_students_ru.e2e.ts": 16,
  "global_preview.e2e.ts": 14,
  "entry_screens.e2e.ts": 9,
  "auth_update_button.e2e.ts": 7,
};

/** A file the table does not know yet: most new files are parts of a long one, so they start early. */
const unlistedSeconds = 45;

/**
 * Orders the end-to-end files longest first (see `typicalSeconds`); the other projects keep
 * Vitest's own order.
 */
export default class SlowestFirstSequencer extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const ordered = await super.sort(files);
    const isE2e = (file: TestFile) => file.project.name === "e2e";
    const seconds = (file: TestFile) => {
      const key = `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`;
      const last = this.ctx.cache.getFileTestResults(key);
      if (last && !last.failed && last.duration > 0) return last.duration / 1000;
      return typicalSeconds[basename(file.moduleId)] ?? unlistedSeconds;
    };
    const e2e = ordered
      .filter(isE2e)
      .map((file) => ({ file, seconds: seconds(file) }))
      .sort((a, b) => b.seconds - a.seconds)
      .map(({ file }) => file);
    let next = 0;
    return ordered.map((file) => (isE2e(file) ? e2e[next++]! : file));
  }
}
