// The preferences store is one provider of the process, declared with the other data providers.
export { preferencesProvider } from "../../data/providers.ts";
