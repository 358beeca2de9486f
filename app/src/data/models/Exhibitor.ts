/*
 * Holds one exhibitor as a frozen value, read from a server entry or from the bundled exhibition
 * list. A server entry has no products, and its web address is cut out of the description text.
 * The built-in list goes through the same reader first and then has its tagline, website and
 * products laid over the result. Missing text is replaced by display defaults, so screens can show
 * an entry that is barely filled in.
 */
import { exhibitors as builtInExhibitors } from '@nuv/content';
import { ExhibitorProduct } from './ExhibitorProduct';
import { tierFromValue, type ExhibitorTier } from './ExhibitorTier';
import { asObject, firstPresent, intOrNone, text, textOrNone } from './json';

export interface ExhibitorFields {
  id: string;
  name: string;
  tagline: string;
  tier: ExhibitorTier;
  booth: string;
  category: string;
  description: string;
  products: readonly ExhibitorProduct[];
  reps: readonly string[];
  contactEmail: string;
  contactPhone: string;
  website: string;
  demoSchedule: string | null;
  isFeatured: boolean;
  status: string;
  contactName: string | null;
  packageTier: string | null;
  proofFile: string | null;
  /** The server's review counter, sent back with a decision; null when unknown. */
  version?: number | null;
}

/** The address in "… [Website: www.example.org | …]" of a description, else "". */
export function websiteFromDescription(description: string): string {
  if (!description.includes('Website:')) return '';
  const pieces = description.split('Website:');
  if (pieces.length < 2) return '';
  // For "Lenses [Website: site | Hall B]" the second piece is " site | Hall B]"; cutting at the
  // bar and trimming leaves "site". Without a bar the closing bracket would remain, which is why
  // it is removed too.
  return pieces[1].split('|')[0].replaceAll(']', '').trim();
}

export class Exhibitor implements ExhibitorFields {
  readonly id: string;
  readonly name: string;
  readonly tagline: string;
  readonly tier: ExhibitorTier;
  readonly booth: string;
  readonly category: string;
  readonly description: string;
  readonly products: readonly ExhibitorProduct[];
  readonly reps: readonly string[];
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly website: string;
  readonly demoSchedule: string | null;
  readonly isFeatured: boolean;
  readonly status: string;
  readonly contactName: string | null;
  readonly packageTier: string | null;
  readonly proofFile: string | null;
  readonly version: number | null;

  constructor(f: ExhibitorFields) {
    this.id = f.id;
    this.name = f.name;
    this.tagline = f.tagline;
    this.tier = f.tier;
    this.booth = f.booth;
    this.category = f.category;
    this.description = f.description;
    // Both lists are copied before freezing, so the arrays passed in stay changeable for their
    // owner without affecting this exhibitor.
    this.products = Object.freeze([...f.products]);
    this.reps = Object.freeze([...f.reps]);
    this.contactEmail = f.contactEmail;
    this.contactPhone = f.contactPhone;
    this.website = f.website;
    this.demoSchedule = f.demoSchedule;
    this.isFeatured = f.isFeatured;
    this.status = f.status;
    this.contactName = f.contactName;
    this.packageTier = f.packageTier;
    this.proofFile = f.proofFile;
    this.version = f.version ?? null;
    Object.freeze(this);
  }

  /** A server entry: no products; the web address comes out of the description. */
  static fromJson(value: unknown): Exhibitor {
    const json = asObject(value);
    // Read ahead of the other fields because it is used twice: as the description and as the
    // source of the website.
    const description = text(firstPresent(json, 'products_description', 'description'), '');
    const repNames = textOrNone(json.rep_names);
    // A reps array is taken entry by entry; otherwise the comma-separated rep_names is split.
    // There, empty pieces are dropped, so "A, ,B" gives ["A", "B"], and blank text gives an empty
    // list.
    const reps = Array.isArray(json.reps)
      ? json.reps.map((r) => text(r, 'null'))
      : repNames !== null && repNames.trim() !== ''
        ? repNames
            .split(',')
            .map((r) => r.trim())
            .filter((r) => r !== '')
        : [];
    // The package tier feeds three fields: the tagline with a default text, the tier as one of the
    // fixed names, and packageTier as sent or null. The featured mark needs exactly true or 1; the
    // string "1" does not count.
    return new Exhibitor({
      id: text(json.id, ''),
      name: text(firstPresent(json, 'company_name', 'name'), 'Exhibitor'),
      tagline: text(json.package_tier, 'Exhibition Space'),
      tier: tierFromValue(firstPresent(json, 'package_tier', 'tier')),
      booth: text(json.booth, 'Exhibition Hall'),
      category: text(json.category, 'Ophthalmic Industry Partner'),
      description,
      products: [],
      reps,
      contactEmail: text(firstPresent(json, 'contact_email', 'email'), ''),
      contactPhone: text(firstPresent(json, 'contact_phone', 'phone'), ''),
      website: websiteFromDescription(description),
      demoSchedule: textOrNone(json.demo_schedule),
      isFeatured: json.is_featured === true || json.is_featured === 1,
      status: text(json.status, 'pending'),
      contactName: textOrNone(json.contact_name),
      packageTier: textOrNone(json.package_tier),
      proofFile: textOrNone(json.proof_file),
      version: intOrNone(json.version),
    });
  }

  /**
   * Up to two letters for an exhibitor. Company endings are removed first, so "Nova Optics Ltd"
   * gives "NO" instead of counting the ending as a word.
   */
  get initials(): string {
    let name = this.name;
    for (const word of ['Ltd', 'Inc', 'SA', 'LTD']) name = name.replaceAll(word, '');
    // Trimming comes before the split because a removed ending leaves a space behind, which would
    // otherwise produce an empty piece.
    const trimmed = name.trim();
    const pieces = trimmed.split(' ');
    if (pieces.length >= 2 && pieces[0] !== '' && pieces[1] !== '') {
      return (pieces[0].charAt(0) + pieces[1].charAt(0)).toUpperCase();
    }
    // Reached for a single word, or when a double space makes the second piece empty: "Zeta" gives
    // "ZE". A name that consisted of endings alone leaves nothing and falls to "EX".
    if (trimmed !== '') return (trimmed.length === 1 ? trimmed : trimmed.slice(0, 2)).toUpperCase();
    return 'EX';
  }

  /** The built-in exhibition, with the taglines, addresses and products only the app carries. */
  static builtIn(): Exhibitor[] {
    return builtInExhibitors.map((seed) => {
      const fromServerShape = Exhibitor.fromJson(seed);
      // The spread copies the fields of the exhibitor just read, and the three values after it
      // must stay after it to win. Products are set here because fromJson leaves them empty.
      return new Exhibitor({
        ...fromServerShape,
        tagline: seed.tagline,
        website: seed.website,
        products: seed.products.map((p) => ExhibitorProduct.fromJson(p)),
      });
    });
  }
}
