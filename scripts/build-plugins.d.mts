import type { Plugin } from 'vite';
export function precompressPlugin(): Plugin;
export function firstPaintPlugin(options: { root: string; shellModule: string }): Plugin;
