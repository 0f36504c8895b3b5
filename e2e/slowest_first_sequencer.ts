import { basename, relative } from "node:path";
import { BaseSequencer } from "vitest/node";

/** One test file as Vitest hands it to a sequencer. */
type TestFile = Parameters<BaseSequencer["sort"]>[0][number];

/**
 * About how long each end-to-end file takes, in seconds (one run on a busy 15-core machine). The
 * workers take files in order, so the longest start first and the short ones fill the gaps at the
 * end; a file missing here counts as `unlistedSeconds`. Vitest's own record of the last run, when
 * there is one (not on a clean clone), goes before this table.
 */
const typicalSeconds: Readonly<Record<string, number>> = {
  "import_huge_paste.e2e.ts": 170,
  "every_screen_walk.e2e.ts": 240,
  "mixed_session.e2e.ts": 95,
  "look_and_tour.e2e.ts": 94,
  "duels.e2e.ts": 87,
  "learner_holds.e2e.ts": 83,
  "deep_links.e2e.ts": 81,
  "sync_import_through_faults.e2e.ts": 80,
  "study_play.e2e.ts": 72,
  "import_tab_hand_over.e2e.ts": 70,
  "card_photo_upload.e2e.ts": 55,
  "deck_cards.e2e.ts": 51,
  "progress.e2e.ts": 50,
  "my_classes.e2e.ts": 50,
  "study_game_wheel.e2e.ts": 48,
  "class_page.e2e.ts": 48,
  "join_class.e2e.ts": 46,
  "entry_flows.e2e.ts": 46,
  "class_members.e2e.ts": 45,
  "settings.e2e.ts": 44,
  "study_game_missing_letters.e2e.ts": 42,
  "class_challenge.e2e.ts": 42,
  "study_game_wheel_typed.e2e.ts": 41,
  "study_game_audio.e2e.ts": 40,
  "library.e2e.ts": 40,
  "class_texts.e2e.ts": 39,
  "study_menu.e2e.ts": 39,
  "study_game_match.e2e.ts": 39,
  "challenges.e2e.ts": 38,
  "materials.e2e.ts": 38,
  "account_settings.e2e.ts": 36,
  "foundation.e2e.ts": 33,
  "import_hostile_package.e2e.ts": 32,
  "teacher_analytics.e2e.ts": 32,
  "block_send_to_class.e2e.ts": 32,
  "card_editor.e2e.ts": 30,
  "sync_slow_sign_in_pull.e2e.ts": 17,
  "lazy_screens.e2e.ts": 16,
  "rich_answer_field.e2e.ts": 14,
  "back_transition.e2e.ts": 13,
  "global_preview.e2e.ts": 11,
  "shell.e2e.ts": 8,
  "entry_screens.e2e.ts": 5,
  "auth_update_button.e2e.ts": 4,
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
