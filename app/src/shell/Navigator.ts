import { createElement, type ComponentType, type ReactNode } from 'react';
import { ChangeNotifier } from '../viewmodel/ChangeNotifier.ts';
import type { AppModels, ScreenContext } from './ScreenContext.ts';

/** Screens are pages; dialogs, sheets and menus are drawn over the entry below them. */
export type EntryKind = 'screen' | 'dialog' | 'sheet' | 'menu';

/** Props of a screen opened by route name. */
export interface RouteProps {
  args?: unknown;
}
export type RouteScreen = ComponentType<RouteProps> & {
  /** Starts loading a screen whose code comes on first use. */
  preload?: () => Promise<unknown>;
};

/** What `push` and its kin put on the stack. */
export interface Route {
  kind?: EntryKind;
  /** A route name; a screen with a name also gives the address shown in the browser. */
  name?: string;
  args?: unknown;
  build: (context: ScreenContext) => ReactNode;
}

export interface Entry {
  readonly key: number;
  readonly kind: EntryKind;
  readonly name?: string;
  readonly args?: unknown;
  readonly build: (context: ScreenContext) => ReactNode;
  readonly context: ScreenContext;
}

/** Told of every change of the stack, as it happens. */
export interface NavigatorObserver {
  didPush?(route: Entry, previousRoute: Entry | undefined): void;
  didPop?(route: Entry, previousRoute: Entry | undefined): void;
  didReplace?(newRoute: Entry, oldRoute: Entry): void;
  didRemove?(route: Entry, previousRoute: Entry | undefined): void;
}

export interface NavigatorOptions {
  /** The named routes: route name to screen. */
  routes: (name: string) => RouteScreen | undefined;
  /** The screen shown for a route name that is not in the table. */
  unknownRoute: RouteScreen;
  /** The view-models that every entry's context offers (tests of single controls may leave them out). */
  models?: AppModels;
  observers?: NavigatorObserver[];
}

/** A short text naming an entry, for logs. */
export function describeEntry(entry: Entry | undefined): string {
  if (!entry) return 'none';
  const args = entry.args === undefined ? 'null' : safeJson(entry.args);
  return `${entry.kind}(${entry.name === undefined ? 'unnamed' : `"${entry.name}"`}, ${args}) #${entry.key}`;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '[arguments]';
  }
}

/**
 * A phone-like stack of entries. Pushing yields a promise that settles with the value the
 * entry is popped with (undefined when it is removed or replaced). The last entry is
 * never popped: a screen always remains.
 */
export class Navigator extends ChangeNotifier {
  private stack: Entry[] = [];
  private nextKey = 1;
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly pending = new Map<number, Promise<unknown>>();
  private readonly observers: NavigatorObserver[];

  constructor(private readonly options: NavigatorOptions) {
    super();
    this.observers = options.observers ?? [];
  }

  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The address of the top-most named screen, if any. */
  get currentName(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i -= 1) {
      const entry = this.stack[i];
      if (entry.kind === 'screen' && entry.name !== undefined) return entry.name;
    }
    return undefined;
  }

  contains(key: number): boolean {
    return this.stack.some((entry) => entry.key === key);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether a screen is registered under the name. */
  hasRoute(name: string): boolean {
    return this.options.routes(name) !== undefined;
  }

  /** Starts loading the named screen's code, so that opening it later does not wait for it. */
  preload(name: string): void {
    this.options
      .routes(name)
      ?.preload?.()
      .catch(() => {});
  }

  /** A route that opens the named screen (the unknown-route screen when there is none). */
  named(name: string, args?: unknown): Route {
    const Screen = this.options.routes(name) ?? this.options.unknownRoute;
    return { kind: 'screen', name, args, build: () => createElement(Screen, { args }) };
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    const entry = this.makeEntry(route);
    const previous = this.top;
    this.stack = [...this.stack, entry];
    this.emit((o) => o.didPush?.(entry, previous));
    return this.resultOf<T>(entry);
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.named(name, args));
  }

  /** Replaces the top entry by a new one. */
  pushReplacement<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push<T>(route);
    const entry = this.makeEntry(route);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.settle(old, undefined);
    this.emit((o) => o.didReplace?.(entry, old));
    return this.resultOf<T>(entry);
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.named(name, args));
  }

  /** Pushes a new entry and removes every other one: the whole stack is replaced. */
  pushAndRemoveUntil<T = unknown>(route: Route): Promise<T | undefined> {
    const entry = this.makeEntry(route);
    const removed = [...this.stack].reverse();
    const previous = this.top;
    this.stack = [entry];
    this.emit((o) => o.didPush?.(entry, previous));
    for (const old of removed) {
      this.settle(old, undefined);
      this.emit((o) => o.didRemove?.(old, entry));
    }
    return this.resultOf<T>(entry);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name, args));
  }

  /** Removes the top entry and settles its promise with `result`; refuses to empty the stack. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.settle(entry, result);
    this.emit((o) => o.didPop?.(entry, this.top));
    return true;
  }

  /** Removes one entry wherever it is (a menu closed by a tap outside it). */
  removeEntry(key: number, result?: unknown): boolean {
    const index = this.stack.findIndex((entry) => entry.key === key);
    if (index < 0 || !this.canPop()) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    const entry = this.stack[index];
    this.stack = this.stack.filter((e) => e.key !== key);
    this.settle(entry, result);
    this.emit((o) => o.didRemove?.(entry, this.stack[index - 1]));
    return true;
  }

  private makeEntry(route: Route): Entry {
    const key = this.nextKey++;
    this.pending.set(key, new Promise((resolve) => this.results.set(key, resolve)));
    const contains = (k: number) => this.contains(k);
    const models = this.options.models;
    const context: ScreenContext = {
      navigator: this,
      entryKey: key,
      get models(): AppModels {
        if (!models) throw new Error('This navigator was made without view-models');
        return models;
      },
      get mounted() {
        return contains(key);
      },
    };
    return {
      key,
      kind: route.kind ?? 'screen',
      name: route.name,
      args: route.args,
      build: route.build,
      context,
    };
  }

  private resultOf<T>(entry: Entry): Promise<T | undefined> {
    const promise = this.pending.get(entry.key) as Promise<T | undefined>;
    this.pending.delete(entry.key);
    return promise;
  }

  private settle(entry: Entry, value: unknown): void {
    const resolve = this.results.get(entry.key);
    this.results.delete(entry.key);
    resolve?.(value);
  }

  private emit(tell: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) tell(observer);
    this.notifyListeners();
  }
}
