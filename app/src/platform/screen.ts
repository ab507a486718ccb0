import { inject, provide, type InjectionKey } from 'vue';
import type { Platform, Query, ScreenEntry } from './types';

// Screen lifecycle: a screen registers its handlers during setup; the navigator (or the test
// helper) calls them. Load runs once with the query, show on every appearance, hide when covered
// or when the app goes to the background, unload when the screen is closed.

export interface ScreenHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
}

export interface ScreenContext {
  entry: ScreenEntry;
  hooks: ScreenHooks;
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');
export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform');

export function createScreenContext(entry: ScreenEntry): ScreenContext {
  return { entry, hooks: { load: [], show: [], hide: [], unload: [] } };
}

export function provideScreen(context: ScreenContext): void {
  provide(SCREEN_KEY, context);
}

export function useScreen(): ScreenContext {
  const context = inject(SCREEN_KEY);
  if (!context) throw new Error('useScreen() called outside a screen');
  return context;
}

export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY);
  if (!platform) throw new Error('usePlatform() called outside the app');
  return platform;
}

export function onLoad(handler: (query: Query) => void): void {
  useScreen().hooks.load.push(handler);
}
export function onShow(handler: () => void): void {
  useScreen().hooks.show.push(handler);
}
export function onHide(handler: () => void): void {
  useScreen().hooks.hide.push(handler);
}
export function onUnload(handler: () => void): void {
  useScreen().hooks.unload.push(handler);
}

/** Offer operations to the screen above (the address picker calls `setaddress` on the form below). */
export function exposeOperations(operations: ScreenEntry['operations']): void {
  Object.assign(useScreen().entry.operations, operations);
}

export function runLoad(context: ScreenContext): void {
  for (const handler of context.hooks.load) handler(context.entry.query);
}
export function runShow(context: ScreenContext): void {
  for (const handler of context.hooks.show) handler();
}
export function runHide(context: ScreenContext): void {
  for (const handler of context.hooks.hide) handler();
}
export function runUnload(context: ScreenContext): void {
  for (const handler of context.hooks.unload) handler();
}
