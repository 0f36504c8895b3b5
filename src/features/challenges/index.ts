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
export type { ChallengeAttempt, ChallengeWindow } from "./challenge_records.ts";
export {
  attemptPayloadJson,
  type ChallengeAttemptBundle,
  localDateTimeText,
  windowDisplayTitle,
} from "./challenge_records.ts";
