/*
 * Holds one price category as a frozen pair of strings; the price is text, not a number, and a
 * non-string value makes the read throw.
 */
import { asObject, strictStringOrNone } from './json';

export class PricingTier {
  constructor(
    readonly category: string,
    readonly price: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PricingTier {
    const json = asObject(value);
    return new PricingTier(
      strictStringOrNone(json, 'category') ?? '',
      strictStringOrNone(json, 'price') ?? '',
    );
  }

  toJson(): { category: string; price: string } {
    return { category: this.category, price: this.price };
  }
}
