// The class challenges feature: attempts at a class's check or a deck's demo window.

export type { ChallengeAttemptMachine, ChallengeAttemptState } from "./challenge_attempt_machine.ts";
export {
  activeChallengeWindowForClassProvider,
  activeChallengeWindowProvider,
  activeChallengeWindowsProvider,
  attemptForWindowProvider,
  challengeAttemptControllerProvider,
  challengeStorageProvider,
} from "./challenge_providers.ts";
// Its records (windows, attempts, bundles) are in vocabulary/challenges/, for analytics and classes too.
