// The public face of the classes feature: what other features may use of it. The classes client
// and the class score sink are in services/classes/.
export { classMembersFromApiProvider, syncClassPublishedDecksProvider } from "./classes_api_providers.ts";
