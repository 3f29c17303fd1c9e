// The check of a project file's document before any of it is taken over. A field of the wrong type, or a
// missing device type, refuses the open with the field's name; fields an older file may lack are left to the
// defaults, and keys this version does not know are kept unchecked.
import { DEVICE_TABLE, DEVICE_TYPES, type DeviceType } from '../device/deviceTable';
import { isRecord, own, registerMapOf } from '../device/deviceData';
import { EQ_BANKS, SAMPLE_RATES, WDSP_BANKS } from '../filters';

/**
 * Why a project file was refused; `field` is a path such as "eqConfig.BANK0.params[2]". It keeps the plain
 * name "Error" and holds nothing enumerable, so logs and the command line show just its message.
 */
export class ProjectDocumentError extends Error {
  readonly #field: string;

  constructor(message: string, field: string) {
    super(message);
    this.#field = field;
  }

  get field(): string {
    return this.#field;
  }
}


class Refusal {
  constructor(
    readonly field: string,
    readonly found: unknown,
    readonly expected: string,
    readonly missing = false,
  ) {}
}

function shown(value: unknown, missing: boolean): string {
  if (missing) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return value.length > 40 ? `the text ${JSON.stringify(value.slice(0, 40))}...` : `the text ${JSON.stringify(value)}`;
  if (typeof value === 'object') return 'a map';
  return `${typeof value === 'number' ? 'the number' : ''} ${String(value)}`.trim();
}

type Check = (value: unknown, field: string) => void;

function refuse(field: string, value: unknown, expected: string): never {
  throw new Refusal(field, value, expected);
}

const text: Check = (v, f) => {
  if (typeof v !== 'string') refuse(f, v, 'a text');
};
const flag: Check = (v, f) => {
  if (typeof v !== 'boolean') refuse(f, v, 'true or false');
};
const flagOrNull: Check = (v, f) => {
  if (v !== null && typeof v !== 'boolean') refuse(f, v, 'true, false or null');
};
const finite: Check = (v, f) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) refuse(f, v, 'a number');
};
// JSON has no NaN: a value that could not be computed is stored as null.
const numberOrNull: Check = (v, f) => {
  if (v !== null && typeof v !== 'number') refuse(f, v, 'a number or null');
};

function oneOf(values: readonly (string | number)[]): Check {
  const list = values.map((v) => JSON.stringify(v));
  const expected = `one of ${list.slice(0, -1).join(', ')} or ${list.at(-1)}`;
  return (v, f) => {
    if (!values.includes(v as string | number)) refuse(f, v, expected);
  };
}

function listOf(element: Check, what: string): Check {
  return (v, f) => {
    if (!Array.isArray(v)) refuse(f, v, what);
    v.forEach((item, i) => element(item, `${f}[${i}]`));
  };
}

function mapOf(what: string, entry: (value: unknown, field: string, key: string) => void): Check {
  return (v, f) => {
    if (!isRecord(v)) refuse(f, v, what);
    for (const [key, value] of Object.entries(v)) entry(value, `${f}.${key}`, key);
  };
}

/** Keys that must be there, and keys checked only when present. */
function record(what: string, required: Record<string, Check>, optional: Record<string, Check> = {}): Check {
  return (v, f) => {
    if (!isRecord(v)) refuse(f, v, what);
    for (const [key, check] of Object.entries(required)) {
      if (!own(v, key)) missing(check, `${f}.${key}`);
      check(v[key], `${f}.${key}`);
    }
    for (const [key, check] of Object.entries(optional)) if (own(v, key)) check(v[key], `${f}.${key}`);
  };
}

/** Refuses a missing key with what its check asks for (no check takes undefined). */
function missing(check: Check, field: string): never {
  try {
    check(undefined, field);
  } catch (error) {
    if (error instanceof Refusal) throw new Refusal(field, undefined, error.expected, true);
    throw error;
  }
  throw new Refusal(field, undefined, 'a value', true);
}

const sampleRate = oneOf(SAMPLE_RATES.map((r) => r.value));

const coefficientRow: Check = (v, f) => {
  if (!Array.isArray(v) || v.length !== 5) refuse(f, v, 'a row of five coefficients');
  v.forEach((c, i) => numberOrNull(c, `${f}[${i}]`));
};

const rows = listOf((v, f) => {
  if (!isRecord(v)) refuse(f, v, 'a row');
}, 'a list of rows');

const domain: Check = (v, f) => {
  if (!Array.isArray(v) || v.length !== 2) refuse(f, v, 'a pair of numbers');
  v.forEach((c, i) => numberOrNull(c, `${f}[${i}]`));
};

/** A whole number from `low` to `high`: a count or index the application can hold. */
function wholeNumberIn(low: number, high: number): Check {
  return (v, f) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < low || v > high) refuse(f, v, `a whole number from ${low} to ${high}`);
  };
}

// A device without EQ still stores its banks; they may hold as many filters as the largest EQ of any device.
const MOST_EQ_FILTERS = Math.max(...DEVICE_TYPES.map((t) => DEVICE_TABLE[t].eqMaxFilterSize ?? 1));

const filterSet = (type: DeviceType) => record(
  'a filter set',
  {
    biqType: listOf(text, 'a list of filter types'),
    f0: listOf(numberOrNull, 'a list of numbers'),
    boost: listOf(numberOrNull, 'a list of numbers'),
    gain: listOf(numberOrNull, 'a list of numbers'),
    qBwS: listOf(numberOrNull, 'a list of numbers'),
    params: listOf(coefficientRow, 'a list of coefficient rows'),
  },
  {
    // A missing flag counts as false, and a gap in a list comes back from the file as null.
    bypassed: listOf(flagOrNull, 'a list of true or false'),
    phaseShifted: listOf(flagOrNull, 'a list of true or false'),
    // The EQ page offers 1 to the device's most filters; an edit's index may be the count itself (a refresh).
    filterNum: wholeNumberIn(1, DEVICE_TABLE[type].eqMaxFilterSize ?? MOST_EQ_FILTERS),
    filterIndex: wholeNumberIn(0, DEVICE_TABLE[type].eqMaxFilterSize ?? MOST_EQ_FILTERS),
    magData: rows,
    magDomain: domain,
    angData: rows,
    angDomain: domain,
  },
);

const eqConfig = (type: DeviceType) =>
  record('a map of the EQ banks to filter sets', Object.fromEntries(EQ_BANKS.map((bank) => [bank, filterSet(type)])));

const wdspBank = oneOf(WDSP_BANKS);

// A node's working rate designs its filters and its bank picks its settings: only what the application offers.
const model: Check = (v, f) => {
  if (!isRecord(v)) return;
  if (own(v, 'sampleRate') && v.sampleRate !== null) sampleRate(v.sampleRate, `${f}.sampleRate`);
  if (own(v, 'activeBank') && v.activeBank !== null && v.activeBank !== '') wdspBank(v.activeBank, `${f}.activeBank`);
};

const schematic: Check = (v, f) => {
  if (v === '') return;
  record(
    'a schematic or the empty text',
    { layers: listOf(record('a layer', { models: mapOf('a map of models', model) }), 'a list of layers') },
    { offsetX: numberOrNull, offsetY: numberOrNull, zoom: numberOrNull },
  )(v, f);
};

const traceLogEntry = record(
  'a trace-log entry',
  { key: text, mode: text, time: text, parameter: text, address: text, data: text },
  { status: text, length: text, sha256: text },
);

function bitFieldWidth(type: DeviceType, group: string, register: string, field: string): number | undefined {
  const registers = registerMapOf(type, group);
  // The file's names are looked up as own keys only: "toString" is no register of ours.
  if (!registers || !own(registers, register)) return undefined;
  const entry = registers[register];
  return Object.values(entry.BitFields).find((b) => b.Name === field)?.SliceWidth;
}

/** Group, register, field, integer; entries the file lacks come from the device's defaults when used. */
function registerConfig(type: DeviceType): Check {
  return (v, f) => {
    if (v === '') return;
    mapOf('a register configuration (group, register, field, value) or the empty text', (groupValue, groupField, group) =>
      mapOf('a map of registers', (registerValue, registerField, register) =>
        mapOf('a map of field values', (value, field, name) => {
          const width = bitFieldWidth(type, group, register, name);
          const limit = width === undefined ? undefined : 2 ** width;
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || (limit !== undefined && value >= limit)) {
            refuse(field, value, limit === undefined ? 'a whole number' : `a whole number from 0 to ${limit - 1}`);
          }
        })(registerValue, registerField),
      )(groupValue, groupField),
    )(v, f);
  };
}

const deviceTypes = oneOf(DEVICE_TYPES);

function checkDeviceType(data: Record<string, unknown>): DeviceType {
  const v = data.projectType;
  // Every other field depends on the device, so a file without its type is not taken to be the default's.
  if (!own(data, 'projectType')) missing(deviceTypes, 'projectType');
  try {
    deviceTypes(v, 'projectType');
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    const what = typeof v === 'string' || typeof v === 'number' ? JSON.stringify(v) : shown(v, false);
    throw new ProjectDocumentError(`Unknown project type ${what} in the project file's field "projectType"; expected ${error.expected}.`, 'projectType');
  }
  return v as DeviceType;
}

/** The top-level keys a file may lack (the defaults fill them in), with their checks. */
function documentFields(type: DeviceType): Record<string, Check> {
  return {
    schema: finite,
    projectName: text,
    sidebarExpanded: flag,
    activeFeatures: mapOf('a map of feature ids to true or false', flag),
    wdspSchematic: schematic,
    wdspActiveBank: wdspBank,
    wdspActiveSampleRate: sampleRate,
    traceLogData: listOf(traceLogEntry, 'a list of trace-log entries'),
    registerConfig: registerConfig(type),
    registerActivateKey: text,
    eqConfig: eqConfig(type),
    eqActiveBank: oneOf(EQ_BANKS),
    eqActiveSampleRate: sampleRate,
    // An emptied input box stores NaN, which the file holds as null.
    pllInput: numberOrNull,
  };
}

function message(refusal: Refusal): string {
  if (refusal.field === '') return 'The project file does not hold a project document.';
  return `The project file's field "${refusal.field}" is ${shown(refusal.found, refusal.missing)}; expected ${refusal.expected}.`;
}

/**
 * Checks the data read from a project file; throws a `ProjectDocumentError` naming the first field that is
 * not what the document holds there.
 */
export function checkProjectDocument(data: unknown): void {
  try {
    if (!isRecord(data)) refuse('', data, 'a project document');
    const type = checkDeviceType(data);
    for (const [key, check] of Object.entries(documentFields(type))) {
      if (own(data, key)) check(data[key], key);
    }
  } catch (error) {
    if (error instanceof Refusal) throw new ProjectDocumentError(message(error), error.field);
    throw error;
  }
}
