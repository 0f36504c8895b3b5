// The public face of the study feature: what other features may use of it.
export { AnswerChecker, type AnswerResult } from "./answer_checker.ts";
export type { MatchLinesResult } from "./games/match/match_board.ts";
export { MatchLinesWidget } from "./games/match/match_lines_widget.tsx";
export { sectorIndexFromRotation, snapRotationToSectorCenter } from "./games/wheel/wheel_math.ts";
export { mixedResumePointStorageProvider } from "./mixed/mixed_resume_point.ts";
export { mixedSessionStateProvider } from "./mixed/mixed_session_state.ts";
export type { ResumeLearningCandidate } from "./resume/resume_learning_provider.ts";
export { resumeLearningDismissedUntilKey } from "./resume/resume_learning_storage.ts";
export type { StudyCelebrations } from "./session/study_session_save.ts";
export { exampleSentencesClientProvider } from "./shared/context_examples.ts";
export { StudyStyles } from "./shared/study_styles.ts";
export { fillText } from "./shared/study_texts.ts";
export { useSpeakInLanguage, useStopSpeech } from "./speech/use_speak.ts";
export { StatsApiClient } from "./stats/stats_api_client.ts";
