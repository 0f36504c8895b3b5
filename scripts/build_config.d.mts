/**
 * Types the setting names and the function that turns their environment values into JSON-encoded
 * defines.
 */
export declare const buildSettingNames: readonly string[];
export declare function buildTimeDefines(env: Record<string, string | undefined>): Record<string, string>;
