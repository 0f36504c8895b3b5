/*
 * Types the steps that turn environment settings into origins, then directives, then the policy
 * text for a header or a meta tag, and the Vite plugin that delivers both.
 */
import type { Plugin } from "vite";

export declare const pictureServiceOrigins: readonly string[];
export declare const translationServiceOrigins: readonly string[];
export declare const policyFileName: string;
/**
 * Gives null for an empty, unparsable or non-http(s) address; any path is dropped.
 */
export declare function originOf(address: string | undefined): string | null;
export declare function policyDirectives(
  env: Record<string, string | undefined>,
  inlineScriptHashes?: readonly string[],
): string[][];
export declare function contentSecurityPolicy(
  env: Record<string, string | undefined>,
  inlineScriptHashes?: readonly string[],
): string;
export declare function metaContentSecurityPolicy(
  env: Record<string, string | undefined>,
  inlineScriptHashes?: readonly string[],
): string;
export declare function contentSecurityPolicyPlugin(env: Record<string, string | undefined>): Plugin;
