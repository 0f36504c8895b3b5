// The public face of the classes feature: what other features may use of it.
export type { ClassesApiClient } from "./api/classes_api_client.ts";
export { type ClassScoreSink, classScoreSinkProvider } from "./class_score_sink.ts";
export {
  classesApiClientProvider,
  classMembersFromApiProvider,
  syncClassPublishedDecksProvider,
} from "./classes_api_providers.ts";
