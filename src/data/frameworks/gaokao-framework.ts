import { z } from 'zod';

/** Reads as the empty value when the key is missing or null. */
const orDefault = <T extends z.ZodType>(schema: T, fallback: z.output<T>) =>
  schema.nullish().transform((v) => (v ?? fallback) as z.output<T>);

const frameworkSchema = z.object({
  subject: z.string(),
  name: z.string(),
  nameEn: orDefault(z.string(), ''),
  subCounts: z.array(z.number().int()),
  scores: z.array(z.number().nullable()),
  timeLimitMin: orDefault(z.number().int(), 0),
  labelHints: orDefault(z.array(z.string()), []),
  labelHintsEn: orDefault(z.array(z.string()), []),
});

export interface GaokaoFrameworkFields {
  subject: string;
  name: string;
  nameEn: string;
  subCounts: readonly number[];
  scores: readonly (number | null)[];
  timeLimitMin: number;
  labelHints: readonly string[];
  labelHintsEn: readonly string[];
  isBuiltIn?: boolean;
}

/** A framework text or object that does not follow the stored form. */
export class FrameworkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameworkFormatError';
  }
}

/**
 * The layout of one kind of paper: questions per section, full marks per section (null where a section has
 * none), the time limit in minutes (0 for none) and the section labels in both languages.
 */
export class GaokaoFramework {
  readonly subject: string;
  readonly name: string;
  readonly nameEn: string;
  readonly subCounts: readonly number[];
  readonly scores: readonly (number | null)[];
  readonly timeLimitMin: number;
  readonly labelHints: readonly string[];
  readonly labelHintsEn: readonly string[];
  /** True only for the frameworks that ship with the app; never written to or read from JSON. */
  readonly isBuiltIn: boolean;

  constructor(f: GaokaoFrameworkFields) {
    this.subject = f.subject;
    this.name = f.name;
    this.nameEn = f.nameEn;
    this.subCounts = [...f.subCounts];
    this.scores = [...f.scores];
    this.timeLimitMin = f.timeLimitMin;
    this.labelHints = [...f.labelHints];
    this.labelHintsEn = [...f.labelHintsEn];
    this.isBuiltIn = f.isBuiltIn ?? false;
  }

  /** Number of questions of the whole paper. */
  get totalSubs(): number {
    return this.subCounts.reduce((a, b) => a + b, 0);
  }

  /** Number of sections. */
  get totalMajors(): number {
    return this.subCounts.length;
  }

  /** The stored form, keys in this order; the built-in flag is not part of it. */
  toJson(): Record<string, unknown> {
    return {
      subject: this.subject,
      name: this.name,
      nameEn: this.nameEn,
      subCounts: [...this.subCounts],
      scores: [...this.scores],
      timeLimitMin: this.timeLimitMin,
      labelHints: [...this.labelHints],
      labelHintsEn: [...this.labelHintsEn],
    };
  }

  /** Reads the stored form strictly; a framework read from JSON is never flagged built-in. */
  static fromJson(json: unknown): GaokaoFramework {
    const r = frameworkSchema.safeParse(json);
    if (!r.success) throw new FrameworkFormatError(`unreadable framework: ${z.prettifyError(r.error)}`);
    return new GaokaoFramework({ ...r.data, isBuiltIn: false });
  }
}
