/**
 * Lists the kit's variants, sizes and kinds as constant arrays and derives each union type from
 * its array, so a member is added in one place.
 */
export const appButtonVariants = ["primary", "secondary", "ghost", "danger"] as const;
export type AppButtonVariant = (typeof appButtonVariants)[number];

const appButtonSizes = ["sm", "md", "lg"] as const;
export type AppButtonSize = (typeof appButtonSizes)[number];

const appCardVariants = ["elevated"] as const;
export type AppCardVariant = (typeof appCardVariants)[number];

export const emptyStateKinds = ["decks", "cards", "classes"] as const;
export type EmptyStateKind = (typeof emptyStateKinds)[number];

/**
 * Ties each type's name to its union, so `kitEnumText` rejects a member of another type at compile
 * time.
 */
interface KitEnums {
  AppButtonVariant: AppButtonVariant;
  AppButtonSize: AppButtonSize;
  AppCardVariant: AppCardVariant;
  EmptyStateKind: EmptyStateKind;
}

/** The text form of a member: the type's name, a point and the member's name ("AppButtonSize.md"). */
export function kitEnumText<T extends keyof KitEnums>(type: T, member: KitEnums[T]): string {
  return `${type}.${member}`;
}
