/*
 * Types the functions of csp.mjs for TypeScript callers, with an unset API base allowed wherever
 * one is taken.
 */
import type { Plugin } from 'vite';

export declare const AGORA_DOMAINS: readonly string[];
export declare function apiOriginOf(apiBase: string | undefined): URL | undefined;
export declare function checkApiBase(apiBase: string | undefined, production: boolean): void;
export declare function contentSecurityPolicy(opts?: { apiBase?: string; rtcEngine?: string }): string;
export declare function cspMetaPlugin(): Plugin;
