import type { QueltoNeighbours } from '@services/queltoNeighbours';

/**
 * What a feature binds for a page registry `TPages`: a top-level entry whose placeholder is a
 * component or a function is bound whole; an entry that is a group of builders (the target
 * pages, the feature pages) is bound member by member.
 */
export type QueltoPageBindings<TPages> = {
  [K in keyof TPages]?: TPages[K] extends ((...args: never[]) => unknown) | (abstract new (...args: never[]) => unknown) ? TPages[K] : Partial<TPages[K]>;
};

/**
 * One subsystem as the app core sees it: what the core calls in it (its neighbours) and the
 * pages it puts into the page registry (its home or shell views, its feature pages, and the
 * target pages of the targets it opens). A feature not built yet is a placeholder feature:
 * the same shape, `placeholder` set, with pages that say "coming soon" and neighbours that do
 * nothing.
 */
export interface QueltoFeature<TPages> {
  /** Unique in the feature list; a placeholder has the name of the feature it stands for. */
  readonly name: string;
  readonly placeholder?: boolean;
  readonly neighbours?: Partial<QueltoNeighbours>;
  readonly pages?: QueltoPageBindings<TPages>;
}

/** The neighbours and pages of a whole feature list, every key bound exactly once. */
export interface QueltoFeatureBindings {
  readonly neighbours: Record<string, unknown>;
  readonly pages: Record<string, unknown>;
}

/** A value that groups builders (bound member by member), as opposed to a component or a function. */
function isGroup(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

interface Binding {
  owner: QueltoFeature<unknown>;
  value: unknown;
}

/** Every key a feature binds ("vault", "HomePage", "targetPages.call", …) with its value. */
function keysOf(feature: QueltoFeature<unknown>): { neighbours: Map<string, unknown>; pages: Map<string, unknown> } {
  const neighbours = new Map<string, unknown>(Object.entries(feature.neighbours ?? {}).filter(([, value]) => value !== undefined));
  const pages = new Map<string, unknown>();
  for (const [key, value] of Object.entries((feature.pages ?? {}) as Record<string, unknown>)) {
    if (value === undefined) continue;
    if (isGroup(value)) {
      for (const [member, builder] of Object.entries(value)) if (builder !== undefined) pages.set(`${key}.${member}`, builder);
    } else {
      pages.set(key, value);
    }
  }
  return { neighbours, pages };
}

function whoBinds(feature: QueltoFeature<unknown>): string {
  return feature.placeholder === true ? `the placeholder of "${feature.name}"` : `"${feature.name}"`;
}

function bind(bound: Map<string, Binding>, key: string, value: unknown, owner: QueltoFeature<unknown>): void {
  const earlier = bound.get(key);
  if (earlier !== undefined) {
    const placeholder = [earlier.owner, owner].find((f) => f.placeholder === true);
    const built = [earlier.owner, owner].find((f) => f.placeholder !== true);
    if (placeholder !== undefined && built !== undefined) {
      throw new Error(`The placeholder of "${placeholder.name}" is still listed, but "${built.name}" binds "${key}": remove the placeholder from the feature list`);
    }
    throw new Error(`"${key}" is bound twice: by ${whoBinds(earlier.owner)} and by ${whoBinds(owner)}`);
  }
  bound.set(key, { owner, value });
}

/** Builds the registry object back from the flat keys: "targetPages.call" goes into the group "targetPages". */
function assemble(bound: Map<string, Binding>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, { value }] of bound) {
    const dot = key.indexOf('.');
    if (dot < 0) {
      result[key] = value;
      continue;
    }
    const group = key.slice(0, dot);
    const members = (result[group] ??= {}) as Record<string, unknown>;
    members[key.slice(dot + 1)] = value;
  }
  return result;
}

/**
 * Merges a feature list key by key. Throws when two features bind the same key, when a
 * placeholder is still listed for a key (or a name) that a built feature binds, and when a
 * key that some placeholder in `allPlaceholders` binds is bound by no listed feature.
 */
export function mergeQueltoFeatures<TPages>(features: readonly QueltoFeature<TPages>[], allPlaceholders: readonly QueltoFeature<TPages>[]): QueltoFeatureBindings {
  const names = new Map<string, QueltoFeature<TPages>>();
  for (const feature of features) {
    const earlier = names.get(feature.name);
    if (earlier !== undefined) {
      if (earlier.placeholder !== feature.placeholder) {
        throw new Error(`The placeholder of "${feature.name}" is still listed next to the built feature: remove the placeholder from the feature list`);
      }
      throw new Error(`The feature "${feature.name}" is listed twice`);
    }
    names.set(feature.name, feature);
  }

  const neighbours = new Map<string, Binding>();
  const pages = new Map<string, Binding>();
  for (const feature of features) {
    const keys = keysOf(feature as QueltoFeature<unknown>);
    for (const [key, value] of keys.neighbours) bind(neighbours, key, value, feature as QueltoFeature<unknown>);
    for (const [key, value] of keys.pages) bind(pages, key, value, feature as QueltoFeature<unknown>);
  }

  for (const placeholder of allPlaceholders) {
    const keys = keysOf(placeholder as QueltoFeature<unknown>);
    const missing = [...[...keys.neighbours.keys()].filter((key) => !neighbours.has(key)), ...[...keys.pages.keys()].filter((key) => !pages.has(key))];
    if (missing.length > 0) {
      throw new Error(`Nothing binds ${missing.map((key) => `"${key}"`).join(', ')}: list the feature "${placeholder.name}" or its placeholder`);
    }
  }
  return { neighbours: assemble(neighbours), pages: assemble(pages) };
}
