import type { Plugin } from 'vite';
export function preloadChunksPlugin(modules: string[]): Plugin;
export function precompressPlugin(): Plugin;
