// Types of seed_format.js: the sandbox's seed files.
import type { Collections } from './db_types';

/** Switches under the seed's "sandbox" member, as given; their readers check the values. */
export type SandboxSwitches = Record<string, unknown>;

export interface SandboxSeed {
  collections: Collections;
  switches: SandboxSwitches;
}

export function parseSeed(json: unknown): SandboxSeed;
export function seedTagOf(text: string): string;
