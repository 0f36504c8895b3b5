import type { ComponentType } from "react";
import { AuthGateScreen } from "../../features/auth/auth_gate_screen.tsx";
import { BootstrapScreen } from "../../features/auth/bootstrap_screen.tsx";
import { ChangePasswordScreen } from "../../features/auth/change_password_screen.tsx";
import { ForgotPasswordScreen } from "../../features/auth/forgot_password_screen.tsx";
import { LoginScreen } from "../../features/auth/login_screen.tsx";
import { RegistrationScreen } from "../../features/auth/registration_screen.tsx";
import { ResetPasswordScreen } from "../../features/auth/reset_password_screen.tsx";
import { VerifyEmailScreen } from "../../features/auth/verify_email_screen.tsx";
import { AllBlocksScreen } from "../../features/blocks/all_blocks_screen.tsx";
import { BlockScreen } from "../../features/blocks/block_screen.tsx";
import { CreateBlockScreen } from "../../features/blocks/create_block_screen.tsx";
import { DecksScreen } from "../../features/decks/decks_screen.tsx";
import { AnkiImportScreen } from "../../features/decks/import/anki_import_screen.tsx";
import { CsvImportScreen } from "../../features/decks/import/csv_import_screen.tsx";
import { HomeScreen } from "../../features/home/home_screen.tsx";
import { ManualScreen } from "../../features/manual/manual_screen.tsx";
import { OnboardingScreen } from "../../features/onboarding/onboarding_screen.tsx";
import { EditProfileScreen } from "../../features/profile/edit_profile_screen.tsx";
import { placeholderScreen } from "./placeholder_page.tsx";

/**
 * The screens the route table builds and the arguments each one receives from its address.
 * Optional texts arrive as null; texts the table reads with an empty default arrive as "".
 */
type NoArgs = Record<string, never>;
type DeckPage = { readonly deckId: string; readonly title: string | null };

export interface ScreenArgs {
  readonly HomeScreen: NoArgs;
  readonly BootstrapScreen: NoArgs;
  readonly AuthGateScreen: NoArgs;
  readonly RegistrationScreen: NoArgs;
  readonly LoginScreen: NoArgs;
  readonly VerifyEmailScreen: { readonly login: string };
  readonly ForgotPasswordScreen: NoArgs;
  readonly ResetPasswordScreen: { readonly login: string };
  readonly EditProfileScreen: NoArgs;
  readonly ChangePasswordScreen: NoArgs;
  readonly OrganizationSettingsScreen: NoArgs;
  readonly OnboardingScreen: NoArgs;
  readonly DecksScreen: NoArgs;
  readonly MyClassesScreen: NoArgs;
  readonly JoinClassScreen: NoArgs;
  readonly ClassScreen: { readonly classId: string };
  readonly ClassMembersScreen: { readonly classId: string };
  readonly StudentProfileScreen: { readonly classId: string; readonly userId: string; readonly name: string };
  readonly AllBlocksScreen: NoArgs;
  readonly CreateBlockScreen: NoArgs;
  readonly BlockScreen: { readonly blockId: string };
  readonly ChallengeAttemptScreen: { readonly windowId: string };
  readonly DuelInviteScreen: { readonly duelId: string };
  readonly DuelGameScreen: { readonly duelId: string };
  readonly DuelResultScreen: { readonly duelId: string };
  readonly ClassTextsScreen: { readonly classId: string };
  readonly TextReaderScreen: { readonly classId: string; readonly textId: string };
  readonly SrsReviewScreen: NoArgs;
  readonly AppStatsScreen: NoArgs;
  readonly AchievementsScreen: NoArgs;
  readonly ClassesProgressScreen: NoArgs;
  readonly SettingsScreen: NoArgs;
  readonly LogViewerScreen: NoArgs;
  readonly TeacherAnalyticsScreen: NoArgs;
  readonly ResetStudentPasswordScreen: NoArgs;
  readonly UpdateInfoScreen: NoArgs;
  readonly TeacherMaterialsScreen: NoArgs;
  readonly VocabularyReviewScreen: { readonly sourceId: number };
  readonly ManualScreen: NoArgs;
  readonly CsvImportScreen: NoArgs;
  readonly AnkiImportScreen: NoArgs;
  readonly DeckCardsScreen: DeckPage & { readonly classId: string | null };
  readonly CardEditorScreen: { readonly deckId: string; readonly cardId: string | null };
  readonly WikimediaImageSearchScreen: { readonly initialQuery: string; readonly cardId: string };
  readonly StudyMenuScreen: DeckPage;
  readonly StudySessionSettingsScreen: DeckPage;
  readonly DeckStudyStatsScreen: DeckPage;
  readonly FlashcardsScreen: DeckPage;
  readonly TypedAnswerScreen: DeckPage & { readonly targetLang: string | null };
  readonly WordWheelScreen: DeckPage;
  readonly WordWheelTypedScreen: DeckPage & { readonly targetLang: string | null };
  readonly MatchScreen: DeckPage;
  readonly MissingLettersScreen: DeckPage;
  readonly AudioTypedScreen: DeckPage & {
    readonly sourceLang: string | null;
    readonly targetLang: string | null;
  };
  readonly MixedSessionScreen: DeckPage;
}

export type ScreenName = keyof ScreenArgs;

/**
 * The one place that says which component draws each routed screen. A screen not built yet is a
 * placeholder; replace its entry with the real component when it lands.
 */
export type RouteScreens = { readonly [K in ScreenName]: ComponentType<ScreenArgs[K]> };

export const routeScreens: RouteScreens = {
  HomeScreen,
  BootstrapScreen,
  AuthGateScreen,
  RegistrationScreen,
  LoginScreen,
  VerifyEmailScreen,
  ForgotPasswordScreen,
  ResetPasswordScreen,
  EditProfileScreen,
  ChangePasswordScreen,
  OrganizationSettingsScreen: placeholderScreen("OrganizationSettingsScreen"),
  OnboardingScreen,
  DecksScreen,
  MyClassesScreen: placeholderScreen("MyClassesScreen"),
  JoinClassScreen: placeholderScreen("JoinClassScreen"),
  ClassScreen: placeholderScreen("ClassScreen"),
  ClassMembersScreen: placeholderScreen("ClassMembersScreen"),
  StudentProfileScreen: placeholderScreen("StudentProfileScreen"),
  AllBlocksScreen,
  CreateBlockScreen,
  BlockScreen,
  ChallengeAttemptScreen: placeholderScreen("ChallengeAttemptScreen"),
  DuelInviteScreen: placeholderScreen("DuelInviteScreen"),
  DuelGameScreen: placeholderScreen("DuelGameScreen"),
  DuelResultScreen: placeholderScreen("DuelResultScreen"),
  ClassTextsScreen: placeholderScreen("ClassTextsScreen"),
  TextReaderScreen: placeholderScreen("TextReaderScreen"),
  SrsReviewScreen: placeholderScreen("SrsReviewScreen"),
  AppStatsScreen: placeholderScreen("AppStatsScreen"),
  AchievementsScreen: placeholderScreen("AchievementsScreen"),
  ClassesProgressScreen: placeholderScreen("ClassesProgressScreen"),
  SettingsScreen: placeholderScreen("SettingsScreen"),
  LogViewerScreen: placeholderScreen("LogViewerScreen"),
  TeacherAnalyticsScreen: placeholderScreen("TeacherAnalyticsScreen"),
  ResetStudentPasswordScreen: placeholderScreen("ResetStudentPasswordScreen"),
  UpdateInfoScreen: placeholderScreen("UpdateInfoScreen"),
  TeacherMaterialsScreen: placeholderScreen("TeacherMaterialsScreen"),
  VocabularyReviewScreen: placeholderScreen("VocabularyReviewScreen"),
  ManualScreen,
  CsvImportScreen,
  AnkiImportScreen,
  DeckCardsScreen: placeholderScreen("DeckCardsScreen"),
  CardEditorScreen: placeholderScreen("CardEditorScreen"),
  WikimediaImageSearchScreen: placeholderScreen("WikimediaImageSearchScreen"),
  StudyMenuScreen: placeholderScreen("StudyMenuScreen"),
  StudySessionSettingsScreen: placeholderScreen("StudySessionSettingsScreen"),
  DeckStudyStatsScreen: placeholderScreen("DeckStudyStatsScreen"),
  FlashcardsScreen: placeholderScreen("FlashcardsScreen"),
  TypedAnswerScreen: placeholderScreen("TypedAnswerScreen"),
  WordWheelScreen: placeholderScreen("WordWheelScreen"),
  WordWheelTypedScreen: placeholderScreen("WordWheelTypedScreen"),
  MatchScreen: placeholderScreen("MatchScreen"),
  MissingLettersScreen: placeholderScreen("MissingLettersScreen"),
  AudioTypedScreen: placeholderScreen("AudioTypedScreen"),
  MixedSessionScreen: placeholderScreen("MixedSessionScreen"),
};

/** Every screen as its placeholder: routing tests use it to see where an address leads. */
export const placeholderScreens = Object.fromEntries(
  Object.keys(routeScreens).map((name) => [name, placeholderScreen(name as ScreenName)]),
) as unknown as RouteScreens;
