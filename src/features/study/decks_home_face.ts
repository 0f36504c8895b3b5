// A light face of the study feature for the decks home, the first screen of a learner's start:
// the main face names the games' boards, the mixed session and speech, which would come with the
// home's code; this one names only what the home's resume banner and due row draw from.
export {
  type ResumeLearningCandidate,
  resumeLearningCandidateProvider,
  resumeLearningDismissedUntilNotifierProvider,
  resumeLearningDismissedUntilProvider,
  resumeLearningRoute,
} from "./resume/resume_learning_provider.ts";
export { dueSummary } from "./review/due_review_row.tsx";
