/*
 * Holds one product of an exhibitor as a frozen value. Reading never leaves a field undefined:
 * missing text becomes an empty string and a features value that is not an array becomes an empty
 * list.
 */
import { asObject, text } from './json';

/** Only in the built-in exhibitor list. */
export class ExhibitorProduct {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly features: readonly string[];
  readonly badge: string;

  constructor(f: {
    id: string;
    name: string;
    category: string;
    description: string;
    features: readonly string[];
    badge: string;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.category = f.category;
    this.description = f.description;
    // Freezing a copy keeps the caller's array usable and shields the product from later changes
    // to it.
    this.features = Object.freeze([...f.features]);
    this.badge = f.badge;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ExhibitorProduct {
    const json = asObject(value);
    return new ExhibitorProduct({
      id: text(json.id, ''),
      name: text(json.name, ''),
      category: text(json.category, ''),
      description: text(json.description, ''),
      features: Array.isArray(json.features) ? json.features.map((f) => text(f, '')) : [],
      badge: text(json.badge, ''),
    });
  }
}
