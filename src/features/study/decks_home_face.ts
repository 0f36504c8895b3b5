// A light face of the study feature for the app, which hands the decks home its resume banner (the
// decks home is the first screen of a learner's start): the main face names the games' boards, the
// mixed session and speech, which would come with the home's code; this one names only where the
// learner stopped and how to go on.
export {
  resumeLearningCandidateProvider,
  resumeLearningDismissedUntilNotifierProvider,
  resumeLearningDismissedUntilProvider,
  resumeLearningRoute,
} from "./resume/resume_learning_provider.ts";
