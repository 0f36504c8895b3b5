// The teacher's materials: what other features and the app use of them. The screens are reached
// through the route table, which loads them lazily.

export { materialsClientProvider, teacherMaterialsProvider } from "./materials_providers.ts";
export type { MaterialItem } from "./materials_records.ts";
