// The records of the classes API and their readers, one module per aggregate, over the one
// strict record reader (`core/http/json_record_reader.ts`).
export * from "./announcement_records.ts";
export * from "./class_figures_records.ts";
export * from "./class_records.ts";
export * from "./join_request_records.ts";
export * from "./published_deck_records.ts";
