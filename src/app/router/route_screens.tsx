/*
 * Maps each screen name to a component whose module is fetched by a dynamic import in lazyScreen's
 * loader. Plain entries pick the component out of its module. Others wait with Promise.all for the
 * screen and for pieces from elsewhere, then wrap it: withSlots hands the pieces over as props,
 * classDuels through the jotai store, and mixedStepScreen wraps some of the study screens.
 * `satisfies` checks the table against RouteScreens but keeps each entry's own type, so `preload`
 * stays callable on an entry. placeholderScreens is built from the same keys, so a new entry gets
 * its placeholder by itself.
 */
import { useHydrateAtoms } from "jotai/utils";
import type { ComponentType } from "react";
import type { ClassDuelsSlot } from "../../features/classes/class_duels_slot.tsx";
import type { ScreenArgs, ScreenName } from "../../ui/navigation/app_routes.ts";
import { lazyScreen } from "./lazy_screen.tsx";
import { placeholderScreen } from "./placeholder_page.tsx";

/** The component of each screen, taking exactly the arguments its pages read from their address. */
export type RouteScreens = { readonly [S in ScreenName]: ComponentType<ScreenArgs<S>> };

/**
 * A screen drawn with what the app hands it of other features (its slots), besides the arguments
 * its page reads from the address: the host feature then imports none of its guests.
 */
function withSlots<P extends object, S extends object>(
  Screen: ComponentType<P & S>,
  slots: S,
): ComponentType<P> {
  // The slots are spread after the props, so a slot wins over a prop of the same name. For
  // LoginScreen the slots are `{ UpdateButton }`: the router passes the address arguments alone
  // and the screen still receives both. The slots object is captured once, so its members keep
  // their identity from render to render. Call withSlots outside rendering, as the loaders here
  // do: each call makes a new component type, and React unmounts a page and drops its state when
  // its type changes between renders.
  const Slotted = (props: P) => <Screen {...props} {...slots} />;
  // Without a name of its own each wrapped page would appear as Slotted in React's tools and
  // warnings. The screen's displayName comes first, and `??` falls back to the function's name
  // when none was set, so a plain function component called LoginScreen gives its wrapper the name
  // LoginScreen.
  Slotted.displayName = Screen.displayName ?? Screen.name;
  // The return type keeps P and drops S, so the slots vanish from what the router has to supply.
  // That is what lets a wrapped screen satisfy RouteScreens, whose entries take the arguments read
  // from the address and nothing more.
  return Slotted;
}

/** The signed-out screens' update button, from the updates feature's light face. */
const updateButton = () =>
  import("../../features/updates/sign_in_face.ts").then((m) => m.AuthScreenUpdateButton);

/**
 * The class pages with the duels feature handed in through the classes' duels slot: the duels'
 * client, create-duel sheet and sheet host, put into the store before the page first draws.
 */
const classDuels = () =>
  Promise.all([
    import("../../features/classes/class_duels_slot.tsx"),
    import("../../features/duel/index.ts"),
  ]).then(([classes, duel]) => {
    // The slot carries the two providers themselves, not values read from them, so reading is left
    // to whoever uses the slot. ClassScreen and ClassMembersScreen each call classDuels and so
    // each get a slot object of their own. A repeated dynamic import gives the same module,
    // though, so the client, sheet and SheetHost inside are identical in both, and it makes no
    // difference which of the two pages fills the store first.
    const slot: ClassDuelsSlot = {
      client: duel.duelApiClientProvider,
      sheet: duel.createDuelSheetProvider,
      SheetHost: duel.CreateDuelSheetHost,
    };
    // The promise resolves to a wrapping function, not to a component, so one helper serves both
    // class pages: each loader applies it to its own screen once Promise.all has delivered the
    // two. P is inferred from the screen and comes back unchanged, because the slot travels
    // through the store and adds no prop.
    return <P extends object>(Screen: ComponentType<P>): ComponentType<P> => {
      // Loaders run outside React, where hooks cannot be called, so the store can be filled only
      // from a component. This one exists for that and adds no markup of its own.
      const WithDuels = (props: P) => {
        // useHydrateAtoms writes during render, into the store of the nearest jotai Provider, and
        // remembers per store which atoms it has already set. The first render of a class page
        // therefore stores the slot; a second render builds a new Map, finds the atom already set
        // and writes nothing. Moving this into an effect would be too late, since the page below
        // would then draw once with the slot still unfilled. In a fresh store, as in each test
        // that makes one, the write happens again.
        useHydrateAtoms(new Map([[classes.classDuelsSlotProvider, slot]]));
        // The page renders after the hook above has run, so its first read of the slot already
        // finds the duels feature there.
        return <Screen {...props} />;
      };
      // The same naming rule as in withSlots, so the two class pages keep their own names in
      // React's tools instead of both showing as WithDuels.
      WithDuels.displayName = Screen.displayName ?? Screen.name;
      // The component is made when the loader runs, not while a page renders, so its type stays
      // the same as the page draws again and React keeps the page's state.
      return WithDuels;
    };
  });

/**
 * The one place that says which component draws each screen: one entry per screen, a lazy import
 * of its module. A screen not built yet is a placeholder; replace its entry when it lands.
 */
export const routeScreens = {
  HomeScreen: lazyScreen(() => import("../../features/home/home_screen.tsx").then((m) => m.HomeScreen)),
  BootstrapScreen: lazyScreen(() =>
    import("../../features/auth/bootstrap_screen.tsx").then((m) => m.BootstrapScreen),
  ),
  AuthGateScreen: lazyScreen(() =>
    Promise.all([import("../../features/auth/auth_gate_screen.tsx"), updateButton()]).then(
      ([m, UpdateButton]) => withSlots(m.AuthGateScreen, { UpdateButton }),
    ),
  ),
  RegistrationScreen: lazyScreen(() =>
    Promise.all([
      import("../../features/auth/registration_screen.tsx"),
      updateButton(),
      import("../../features/orgs/index.ts"),
    ]).then(([m, UpdateButton, orgs]) =>
      withSlots(m.RegistrationScreen, {
        UpdateButton,
        OrganizationSection: orgs.OrganizationRegistrationSection,
      }),
    ),
  ),
  LoginScreen: lazyScreen(() =>
    Promise.all([import("../../features/auth/login_screen.tsx"), updateButton()]).then(([m, UpdateButton]) =>
      withSlots(m.LoginScreen, { UpdateButton }),
    ),
  ),
  VerifyEmailScreen: lazyScreen(() =>
    import("../../features/auth/verify_email_screen.tsx").then((m) => m.VerifyEmailScreen),
  ),
  ForgotPasswordScreen: lazyScreen(() =>
    import("../../features/auth/forgot_password_screen.tsx").then((m) => m.ForgotPasswordScreen),
  ),
  ResetPasswordScreen: lazyScreen(() =>
    import("../../features/auth/reset_password_screen.tsx").then((m) => m.ResetPasswordScreen),
  ),
  EditProfileScreen: lazyScreen(() =>
    import("../../features/profile/edit_profile_screen.tsx").then((m) => m.EditProfileScreen),
  ),
  ChangePasswordScreen: lazyScreen(() =>
    import("../../features/auth/change_password_screen.tsx").then((m) => m.ChangePasswordScreen),
  ),
  OrganizationSettingsScreen: lazyScreen(() =>
    import("../../features/orgs/organization_settings_screen.tsx").then((m) => m.OrganizationSettingsScreen),
  ),
  OnboardingScreen: lazyScreen(() =>
    import("../../features/onboarding/onboarding_screen.tsx").then((m) => m.OnboardingScreen),
  ),
  DecksScreen: lazyScreen(() =>
    Promise.all([import("../../features/decks/decks_screen.tsx"), import("./decks_slots.tsx")]).then(
      ([m, slots]) => withSlots(m.DecksScreen, { library: slots.decksLibrary, study: slots.decksStudy }),
    ),
  ),
  MyClassesScreen: lazyScreen(() =>
    import("../../features/classes/my_classes/my_classes_screen.tsx").then((m) => m.MyClassesScreen),
  ),
  JoinClassScreen: lazyScreen(() =>
    import("../../features/classes/join/join_class_screen.tsx").then((m) => m.JoinClassScreen),
  ),
  BrowseClassesScreen: lazyScreen(() =>
    import("../../features/classes/browse/browse_classes_screen.tsx").then((m) => m.BrowseClassesScreen),
  ),
  ClassScreen: lazyScreen(() =>
    Promise.all([import("../../features/classes/class_page/class_screen.tsx"), classDuels()]).then(
      ([m, duels]) => duels(m.ClassScreen),
    ),
  ),
  ClassMembersScreen: lazyScreen(() =>
    Promise.all([import("../../features/classes/members/class_members_screen.tsx"), classDuels()]).then(
      ([m, duels]) => duels(m.ClassMembersScreen),
    ),
  ),
  StudentProfileScreen: lazyScreen(() =>
    import("../../features/classes/student_profile/student_profile_screen.tsx").then(
      (m) => m.StudentProfileScreen,
    ),
  ),
  AllBlocksScreen: lazyScreen(() =>
    import("../../features/blocks/all_blocks_screen.tsx").then((m) => m.AllBlocksScreen),
  ),
  CreateBlockScreen: lazyScreen(() =>
    import("../../features/blocks/create_block_screen.tsx").then((m) => m.CreateBlockScreen),
  ),
  BlockScreen: lazyScreen(() => import("../../features/blocks/block_screen.tsx").then((m) => m.BlockScreen)),
  ChallengeAttemptScreen: lazyScreen(() =>
    import("../../features/challenges/challenge_attempt_screen.tsx").then((m) => m.ChallengeAttemptScreen),
  ),
  DuelInviteScreen: lazyScreen(() =>
    import("../../features/duel/duel_invite_screen.tsx").then((m) => m.DuelInviteScreen),
  ),
  DuelGameScreen: lazyScreen(() =>
    import("../../features/duel/duel_game_screen.tsx").then((m) => m.DuelGameScreen),
  ),
  DuelResultScreen: lazyScreen(() =>
    import("../../features/duel/duel_result_screen.tsx").then((m) => m.DuelResultScreen),
  ),
  ClassTextsScreen: lazyScreen(() =>
    import("../../features/texts/class_texts_screen.tsx").then((m) => m.ClassTextsScreen),
  ),
  TextReaderScreen: lazyScreen(() =>
    import("../../features/texts/text_reader_screen.tsx").then((m) => m.TextReaderScreen),
  ),
  SrsReviewScreen: lazyScreen(() =>
    import("../../features/study/review/srs_review_screen.tsx").then((m) => m.SrsReviewScreen),
  ),
  AppStatsScreen: lazyScreen(() =>
    import("../../features/progress/app_stats_screen.tsx").then((m) => m.AppStatsScreen),
  ),
  AchievementsScreen: lazyScreen(() =>
    import("../../features/achievements/achievements_screen.tsx").then((m) => m.AchievementsScreen),
  ),
  ClassesProgressScreen: lazyScreen(() =>
    import("../../features/analytics/classes_progress_screen.tsx").then((m) => m.ClassesProgressScreen),
  ),
  SettingsScreen: lazyScreen(() =>
    import("../../features/settings/settings_screen.tsx").then((m) => m.SettingsScreen),
  ),
  LogViewerScreen: lazyScreen(() =>
    import("../../features/logs/log_viewer_screen.tsx").then((m) => m.LogViewerScreen),
  ),
  TeacherAnalyticsScreen: lazyScreen(() =>
    import("../../features/analytics/teacher_analytics_screen.tsx").then((m) => m.TeacherAnalyticsScreen),
  ),
  ResetStudentPasswordScreen: lazyScreen(() =>
    import("../../features/auth/reset_student_password_screen.tsx").then((m) => m.ResetStudentPasswordScreen),
  ),
  UpdateInfoScreen: lazyScreen(() =>
    import("../../features/updates/update_info_screen.tsx").then((m) => m.UpdateInfoScreen),
  ),
  TeacherMaterialsScreen: lazyScreen(() =>
    import("../../features/materials/teacher_materials_screen.tsx").then((m) => m.TeacherMaterialsScreen),
  ),
  VocabularyReviewScreen: lazyScreen(() =>
    import("../../features/materials/vocabulary_review_screen.tsx").then((m) => m.VocabularyReviewScreen),
  ),
  ManualScreen: lazyScreen(() =>
    import("../../features/manual/manual_screen.tsx").then((m) => m.ManualScreen),
  ),
  CsvImportScreen: lazyScreen(() =>
    import("../../features/decks/import/csv_import_screen.tsx").then((m) => m.CsvImportScreen),
  ),
  AnkiImportScreen: lazyScreen(() =>
    import("../../features/decks/import/anki_import_screen.tsx").then((m) => m.AnkiImportScreen),
  ),
  DeckCardsScreen: lazyScreen(() =>
    import("../../features/cards/deck_cards_screen.tsx").then((m) => m.DeckCardsScreen),
  ),
  CardEditorScreen: lazyScreen(() =>
    import("../../features/cards/card_editor_screen.tsx").then((m) => m.CardEditorScreen),
  ),
  WikimediaImageSearchScreen: lazyScreen(() =>
    import("../../features/cards/pictures/wikimedia_image_search_screen.tsx").then(
      (m) => m.WikimediaImageSearchScreen,
    ),
  ),
  StudyMenuScreen: lazyScreen(() =>
    import("../../features/study/study_menu_screen.tsx").then((m) => m.StudyMenuScreen),
  ),
  StudySessionSettingsScreen: lazyScreen(() =>
    import("../../features/study/settings/study_session_settings_screen.tsx").then(
      (m) => m.StudySessionSettingsScreen,
    ),
  ),
  DeckStudyStatsScreen: lazyScreen(() =>
    import("../../features/study/stats/deck_study_stats_screen.tsx").then((m) => m.DeckStudyStatsScreen),
  ),
  FlashcardsScreen: lazyScreen(() =>
    import("../../features/study/flashcards/flashcards_screen.tsx").then((m) => m.FlashcardsScreen),
  ),
  TypedAnswerScreen: lazyScreen(() =>
    Promise.all([
      import("../../features/study/typed/typed_answer_screen.tsx"),
      import("../../features/study/mixed/mixed_step_screen.tsx"),
    ]).then(([m, step]) => step.mixedStepScreen(m.TypedAnswerScreen)),
  ),
  WordWheelScreen: lazyScreen(() =>
    Promise.all([
      import("../../features/study/games/wheel/word_wheel_screen.tsx"),
      import("../../features/study/mixed/mixed_step_screen.tsx"),
    ]).then(([m, step]) => step.mixedStepScreen(m.WordWheelScreen)),
  ),
  WordWheelTypedScreen: lazyScreen(() =>
    Promise.all([
      import("../../features/study/games/wheel/word_wheel_typed_screen.tsx"),
      import("../../features/study/mixed/mixed_step_screen.tsx"),
    ]).then(([m, step]) => step.mixedStepScreen(m.WordWheelTypedScreen)),
  ),
  MatchScreen: lazyScreen(() =>
    Promise.all([
      import("../../features/study/games/match/match_screen.tsx"),
      import("../../features/study/mixed/mixed_step_screen.tsx"),
    ]).then(([m, step]) => step.mixedStepScreen(m.MatchScreen)),
  ),
  MissingLettersScreen: lazyScreen(() =>
    Promise.all([
      import("../../features/study/games/missing_letters/missing_letters_screen.tsx"),
      import("../../features/study/mixed/mixed_step_screen.tsx"),
    ]).then(([m, step]) => step.mixedStepScreen(m.MissingLettersScreen)),
  ),
  AudioTypedScreen: lazyScreen(() =>
    import("../../features/study/games/audio/audio_typed_screen.tsx").then((m) => m.AudioTypedScreen),
  ),
  MixedSessionScreen: lazyScreen(() =>
    import("../../features/study/mixed/mixed_session_screen.tsx").then((m) => m.MixedSessionScreen),
  ),
} satisfies RouteScreens;

/** Every screen as its placeholder: routing tests use it to see where an address leads. */
export const placeholderScreens = Object.fromEntries(
  Object.keys(routeScreens).map((name) => [name, placeholderScreen(name)]),
) as unknown as RouteScreens;
