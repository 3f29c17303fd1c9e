// The biquad node: a cascade of biquad filters per WDSP bank, with the bank's instruction text.
import type { DeserializeEvent } from '@projectstorm/react-diagrams';
import {
  DEFAULT_ANG_DOMAIN,
  DEFAULT_MAG_DOMAIN,
  DEFAULT_SAMPLE_RATE,
  FREQUENCY_POINTS,
  applyBypassPhase,
  applyBypassPhaseAll,
  DEFAULT_FILTER,
  buildFilterResponse,
  defaultFilterLists,
  defaultFilterRow,
  designBiquad,
  type CoefficientRow,
  type FilterSet,
} from '../../filters';
import type { AppStore } from '../../store';
import { CommonNode, type CommonNodeOptions, type CommonNodeRecord, type NodeEvent } from './CommonNode';
import { safeLoadLater, type SafeLoadValues } from './safeLoadHook';
import { BANK_NAMES, NODE_EVENTS, paramKey, type WdspBankName } from './types';

export const BIQ_TYPE = 'BIQ';

/** A set as an edit may hand it over: any part of a `FilterSet`. */
export type GivenFilterSet = Partial<FilterSet>;

/**
 * Index i means the same filter in each of these lists, so adding or removing filters has to
 * resize them together. The curves are left out because they describe the whole bank.
 */
const LIST_KEYS = ['biqType', 'f0', 'boost', 'gain', 'qBwS', 'bypassed', 'phaseShifted', 'params'] as const;

/**
 * Clones for each copy, so repeated coefficient rows do not share an array; a negative k gives an
 * empty list.
 */
function repeat<T>(value: T, k: number): T[] {
  return Array.from({ length: Math.max(0, k) }, () => structuredClone(value));
}

/** Coefficients given without their designs: every filter becomes an "iir" filter, on and not inverted. */
function takeCoefficients(set: FilterSet, params: CoefficientRow[], total: number): void {
  // The "iir" type also makes onSampleRate leave these rows as they are, since no design stands
  // behind them. The lists get `total` entries while params keeps the length it came with, so
  // callers must pass `total` rows.
  set.biqType = repeat('iir', total);
  set.bypassed = repeat(false, total);
  set.phaseShifted = repeat(false, total);
  set.params = structuredClone(params);
}

/** Plain decimal text with exactly 15 digits after the point; "NaN" for a value that is not a number. */
export function formatCoefficient(value: number): string {
  // A null or missing operand becomes "NaN" too, the marker onSettings looks for before it loads
  // values.
  if (typeof value !== 'number' || Number.isNaN(value)) return 'NaN';
  return value.toFixed(15);
}

/**
 * A copy of the bank texts in which `bank`'s text is the template written out once per row, its operands
 * after the first replaced by the row's coefficients, joined by ";".
 */
export function formatBankInsts(
  bank: string,
  rows: readonly (readonly number[])[],
  template: string,
  bankInsts?: Record<string, string> | null,
): Record<string, string> {
  // Splitting at commas leaves the closing bracket on the last piece, so its replacement has to
  // put one back. Template "op(a,x,y)" gives the pieces "x" and "y)", and the row [0.5, 1] yields
  // "op(a,0.500000000000000,1.000000000000000)".
  const pieces = template.split(',').slice(1);
  let text = '';
  for (const row of rows) {
    text += template + ';';
    pieces.forEach((piece, j) => {
      const last = j === pieces.length - 1;
      const replacement = formatCoefficient(row[j]) + (last ? ')' : '');
      // Replaces the first match in the whole text. Earlier rows already hold numbers, so the
      // match falls in the copy just appended, provided the operand's text does not also occur
      // before it.
      text = text.replace(piece, () => replacement);
    });
  }
  if (text.endsWith(';')) text = text.slice(0, -1);
  // The caller's map is cloned, not written to, and the other banks' texts pass through unchanged.
  const out: Record<string, string> = bankInsts ? structuredClone(bankInsts) : {};
  out[bank] = text;
  return out;
}

function flatCurves(): Pick<FilterSet, 'magData' | 'magDomain' | 'angData' | 'angDomain'> {
  return {
    magData: FREQUENCY_POINTS.map((freq) => ({ freq, Amplitude: 0 })),
    magDomain: [...DEFAULT_MAG_DOMAIN] as [number, number],
    angData: FREQUENCY_POINTS.map((freq) => ({ freq, Angle: 0 })),
    angDomain: [...DEFAULT_ANG_DOMAIN] as [number, number],
  };
}

/**
 * JSON writes NaN as null. It is turned back in place because arithmetic takes null for 0, which
 * would let a broken coefficient pass for a real one.
 */
function nullsToNaN(set: unknown): void {
  const rows = (set as { params?: unknown } | null)?.params;
  if (!Array.isArray(rows)) return;
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    for (let i = 0; i < row.length; i++) if (row[i] === null) row[i] = NaN;
  }
}

/**
 * Holds one filter set per bank in options.bankParams and the text derived from it in
 * options.bankInsts. Code that replaces or redesigns a set must call
 * updateBankInstsWithActualParams afterwards, or the text goes stale.
 */
export class BIQ extends CommonNode {
  /** The working sample rate (Hz); unset until construction options, a stored record or a rate change give one. */
  declare sampleRate: number | undefined;

  constructor(options: CommonNodeOptions = {}) {
    super(options, BIQ_TYPE);
    this.sampleRate = this.options.sampleRate;
    this.addListener(NODE_EVENTS.SETTINGS_CHANGED, { SettingsChanged: (e) => this.onSettings(e) });
    this.addListener(NODE_EVENTS.SAMPLE_RATE_CHANGED, { SampleRateChanged: (e) => this.onSampleRate(e) });
  }

  /**
   * The default is not written back, so sampleRate stays undefined until a real rate arrives.
   */
  private get rate(): number {
    return this.sampleRate ?? DEFAULT_SAMPLE_RATE;
  }

  private get template(): string {
    return this.options.inst ?? '';
  }

  /**
   * Returns the live object, creating it if needed, because callers store sets by assigning into
   * it.
   */
  getBankParams(): Partial<Record<WdspBankName, FilterSet>> {
    if (!this.options.bankParams) this.options.bankParams = {};
    return this.options.bankParams as Partial<Record<WdspBankName, FilterSet>>;
  }

  /**
   * When there are no texts yet the result is a fresh object that is not kept, so use it for
   * reading only.
   */
  getBankInsts(): Record<string, string> {
    return this.options.bankInsts ?? {};
  }

  private defaultRow(): CoefficientRow {
    return defaultFilterRow('peaking', this.rate);
  }

  override initialNode(): void {
    this.setDefault();
  }

  /** Every bank gets one default filter with flat curves. */
  setDefault(): void {
    const filter: FilterSet = { ...defaultFilterLists('peaking', this.rate), ...flatCurves() };
    const bankParams: Partial<Record<WdspBankName, FilterSet>> = {};
    this.options.bankParams = bankParams;
    for (const bank of BANK_NAMES) {
      // Each bank needs its own copy: onSampleRate writes into stored sets, and a shared object
      // would tie the banks together.
      bankParams[bank] = structuredClone(filter);
      this.updateBankInstsWithActualParams(bank, bankParams[bank]!, this.template);
    }
  }

  parseParams(): FilterSet | undefined {
    const bank = this.getActiveBank();
    return bank ? this.getBankParams()[bank] : undefined;
  }

  /**
   * Without extra data this parses the text "undefined" and returns NaN, for which both < and >
   * are false.
   */
  getMaxFilterNumber(): number {
    return parseInt(String(this.options.extra?.[0]?.number), 10);
  }

  getFilterNumber(bank: WdspBankName | '' = this.getActiveBank()): number {
    if (!bank) return 0;
    return this.getBankParams()[bank]?.params?.length ?? 0;
  }

  /** Rebuilds the bank's text from the set's effective coefficients. */
  updateBankInstsWithActualParams(bank: WdspBankName, set: Pick<FilterSet, 'params' | 'bypassed' | 'phaseShifted'>, template: string): void {
    // Bypass and phase are applied to the rows meant for the text; nothing is assigned back to the
    // set, which keeps its flags beside its params.
    const rows = applyBypassPhaseAll(set.params ?? [], set.bypassed, set.phaseShifted);
    this.options.bankInsts = formatBankInsts(bank, rows, template, this.options.bankInsts);
  }

  /** Sets every bank to `count` filters; the given set applies to the active bank only. */
  updateFilters(count: number, given: GivenFilterSet, copyIndex: number, store: AppStore): void {
    const active = this.activeBank;
    for (const bank of BANK_NAMES) {
      // The empty object keeps other banks out of the branches that take given types or
      // coefficients. They still follow the count and copyIndex, so each duplicates its own filter
      // at that index, or gets defaults when copyIndex is -1.
      const bankGiven: GivenFilterSet = bank === active ? structuredClone(given ?? {}) : {};
      const held = this.getFilterNumber(bank);
      if (held > count) this.removeFilter(count, bankGiven, bank, store);
      else if (held < count) this.addFilter(count - held, count, bankGiven, copyIndex, bank, store);
      else if (bank === active) {
        const stored = this.getBankParams()[bank]!;
        // With the count unchanged, given fields simply overlay the stored ones. Missing types
        // mean bare coefficients, so every filter becomes "iir" and a later rate change will not
        // redesign it.
        const set = {
          ...stored,
          ...bankGiven,
          biqType: bankGiven.biqType ?? stored.params.map(() => 'iir'),
        } as FilterSet;
        this.getBankParams()[bank] = set;
        this.updateBankInstsWithActualParams(bank, set, this.template);
      }
    }
  }

  addFilter(k: number, total: number, given: GivenFilterSet, copyIndex: number, bank: WdspBankName, store: AppStore): void {
    const stored = structuredClone(this.getBankParams()[bank]!) as FilterSet;
    const held = stored.params.length;
    let set: FilterSet;
    // A given set with types counts as complete and wins over copyIndex; its lists replace the
    // stored ones whole, so they must already have `total` entries.
    if (given.biqType) {
      set = { ...stored, ...structuredClone(given) } as FilterSet;
    } else if (copyIndex !== -1) {
      set = { ...stored };
      for (const key of LIST_KEYS) {
        // An absent list is filled with false for the filters already held, so the new entries
        // land at the right index. With f0 [100, 200], copyIndex 0 and k 2, the result is [100,
        // 200, 100, 100].
        const list = (stored[key] as unknown[] | undefined) ?? (key === 'params' ? [] : repeat(false, held));
        const entry = key === 'bypassed' || key === 'phaseShifted' ? (list[copyIndex] ?? false) : list[copyIndex];
        (set as unknown as Record<string, unknown[]>)[key] = [...list, ...repeat(entry, k)];
      }
    } else {
      set = { ...stored };
      if (given.params) {
        takeCoefficients(set, given.params, total);
      } else {
        set.biqType = [...stored.biqType, ...repeat('peaking', k)];
        set.params = [...stored.params, ...Array.from({ length: k }, () => this.defaultRow())];
        set.bypassed = [...(stored.bypassed ?? repeat(false, held)), ...repeat(false, k)];
        set.phaseShifted = [...(stored.phaseShifted ?? repeat(false, held)), ...repeat(false, k)];
      }
      // Extended even when coefficients were given, so that these lists stay as long as params.
      set.f0 = [...stored.f0, ...repeat(DEFAULT_FILTER.f0, k)];
      set.boost = [...stored.boost, ...repeat(DEFAULT_FILTER.boost, k)];
      set.gain = [...stored.gain, ...repeat(DEFAULT_FILTER.gain, k)];
      set.qBwS = [...stored.qBwS, ...repeat(DEFAULT_FILTER.qBwS, k)];
    }
    this.storeSet(bank, set, store);
  }

  removeFilter(total: number, given: GivenFilterSet, bank: WdspBankName, store: AppStore): void {
    const stored = structuredClone(this.getBankParams()[bank]!) as FilterSet;
    let set: FilterSet;
    if (given.biqType) {
      set = { ...stored, ...structuredClone(given) } as FilterSet;
    } else {
      set = { ...stored };
      for (const key of LIST_KEYS) {
        const list = stored[key] as unknown[] | undefined;
        // Filters are dropped from the end: going from 5 to 2 keeps the first two.
        if (list) (set as unknown as Record<string, unknown[]>)[key] = list.slice(0, total);
      }
      if (given.params) takeCoefficients(set, given.params, total);
    }
    this.storeSet(bank, set, store);
  }

  /** The set with its curves, the panel's stored target curve laid over them. */
  private storeSet(bank: WdspBankName, set: FilterSet, store: AppStore): void {
    const built = buildFilterResponse(this.getID(), this.sampleRate, set, undefined, store) as FilterSet;
    this.getBankParams()[bank] = built;
    this.updateBankInstsWithActualParams(bank, built, this.template);
  }

  private onSettings(e: NodeEvent): void {
    const bank = this.activeBank;
    const parameters = e.parameters as (Partial<FilterSet> & { filterIndex?: number }) | undefined;
    if (!bank || !parameters || parameters.filterIndex === undefined || parameters.filterIndex === null) return;
    // The stored set includes filterIndex, so the same settings sent for another filter still
    // count as a change, while an exact repeat stops here.
    if (JSON.stringify(this.getBankParams()[bank]) === JSON.stringify(parameters)) return;
    const set = structuredClone(parameters) as FilterSet;
    this.getBankParams()[bank] = set;
    this.updateBankInstsWithActualParams(bank, set, this.template);
    const index = parameters.filterIndex;
    // One NaN anywhere in the bank's text holds back the load, even if the edited filter itself is
    // valid. The set and text are already updated by then.
    if (index < this.getFilterNumber(bank) && !this.getBankInsts()[bank]?.includes('NaN')) {
      const row = applyBypassPhase(
        set.params[index],
        set.bypassed?.[index] === true,
        set.phaseShifted?.[index] === true,
      );
      const values: SafeLoadValues = {};
      (this.options.params ?? []).forEach((p, j) => {
        // Pairs the j-th parameter with the j-th coefficient, so options.params must follow the
        // same order as the template's operands after the first.
        values[paramKey(p)] = row[j];
      });
      // Filter 0 goes by the node's own ID and later ones add their index, so filter 2 of node
      // "ab" is "ab_2".
      safeLoadLater(this.project, index === 0 ? this.getID() : `${this.getID()}_${index}`, values);
    }
  }

  private onSampleRate(e: NodeEvent): void {
    const rate = e.sampleRate;
    if (rate === undefined || rate === null || rate === this.sampleRate) return;
    // Both copies must change: serialize stores the one in options, while default designs use the
    // field.
    this.options.sampleRate = rate;
    this.sampleRate = rate;
    const bankParams = this.getBankParams();
    for (const bank of BANK_NAMES) {
      const set = bankParams[bank];
      if (!set) continue;
      set.params = set.params.map((row, i) =>
        set.biqType[i] === 'iir'
          ? row
          : designBiquad(set.biqType[i], rate, set.f0[i], set.boost[i], set.gain[i], set.qBwS[i]),
      );
      this.updateBankInstsWithActualParams(bank, set, this.template);
    }
  }

  override serialize(): CommonNodeRecord {
    return {
      ...super.serialize(),
      bankParams: this.options.bankParams,
      bankInsts: this.options.bankInsts,
      sampleRate: this.options.sampleRate,
    };
  }

  override deserialize(event: DeserializeEvent<this>): void {
    super.deserialize(event);
    const data = event.data as CommonNodeRecord;
    const bankParams = data.bankParams;
    // Repairs the event's own data before it is adopted below, as the node keeps that object and
    // not a copy.
    if (bankParams && typeof bankParams === 'object') for (const set of Object.values(bankParams)) nullsToNaN(set);
    this.options.bankParams = bankParams;
    // The stored text is taken as it stands and not rebuilt from the sets.
    this.options.bankInsts = data.bankInsts;
    this.options.sampleRate = data.sampleRate;
    // A stored node runs at its stored rate: filters added after opening are designed at it.
    this.sampleRate = data.sampleRate;
  }
}
