// The public face of the onboarding feature: what other features may use of it.
export { onboardingSeenProvider } from "./onboarding_seen_provider.ts";
