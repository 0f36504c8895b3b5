// The class challenges feature: attempts at a class's check or a deck's demo window.

export type { ChallengeAttemptMachine } from "./challenge_attempt_machine.ts";
export {
  activeChallengeWindowForClassProvider,
  activeChallengeWindowsProvider,
  attemptForWindowProvider,
  challengeStorageProvider,
} from "./challenge_providers.ts";
// Its records (windows, attempts, bundles) are in vocabulary/challenges/, for analytics and classes too.
export { minutesAndSeconds, prettyFlagId } from "./challenge_texts.ts";
