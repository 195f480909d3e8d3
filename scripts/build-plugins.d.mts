/*
 * Types the plain-JavaScript build plugins for TypeScript importers.
 */
import type { Plugin } from 'vite';
export function precompressPlugin(): Plugin;
/**
 * `loginModule` must end a bundled module's id, or the app's build throws.
 */
export function prerenderPlugin(options: { root: string; module: string; loginModule: string }): Plugin;
export const COMPILE_HINT: string;
export function compileHintsPlugin(): Plugin;
