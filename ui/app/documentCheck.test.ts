/*
 * Tests the check that a project file's document must pass before it is used. Most cases start
 * from a valid saved Tamo document, damage one place with an edit function and expect a refusal
 * that names exactly that place. The rest pin down what must still be accepted: older files with
 * few keys, unknown keys and groups, and nulls where a number could not be computed. The helpers
 * build the document, reach into it by path and turn the expected throw into a value to inspect.
 */
import { describe, expect, it } from 'vitest';
import golden from '../schematic/fixtures/golden-schematic.json';
import { ProjectDocumentError, checkProjectDocument } from './documentCheck';
import { newProjectDocument } from './projectDocument';

/**
 * Loose on purpose: the edits put values of the wrong type into the document, which its real type
 * would not allow.
 */
type Doc = Record<string, unknown>;

/** A saved Tamo project as it comes back from the file: plain JSON, NaN as null. */
function saved(edit: (doc: Doc) => void = () => undefined): Doc {
  // The trip through JSON does two jobs: it turns NaN into null and drops undefined keys as a
  // saved file would, and it yields a deep copy. Edits can therefore change nested objects without
  // touching the shared golden schematic or leaking into the next case.
  const doc = JSON.parse(JSON.stringify({ ...newProjectDocument('Tamo'), wdspSchematic: golden })) as Doc;
  edit(doc);
  return doc;
}

/**
 * Walks a dotted path one key at a time. List positions are written as plain keys, so
 * "layers.1.models" reaches the second layer, while the checker reports the same place as
 * "layers[1].models". A step that does not exist makes the next one throw, so a mistyped path
 * fails the test loudly.
 */
const at = (doc: Doc, path: string): Doc => path.split('.').reduce<Doc>((o, k) => o[k] as Doc, doc);

/**
 * Returns the error instead of letting it fly, so that a test can look at both its field and its
 * message.
 */
function refusal(data: unknown): ProjectDocumentError {
  try {
    checkProjectDocument(data);
  } catch (error) {
    // Only the checker's own error counts as a refusal. A TypeError from inside the checker is
    // thrown on, so a crash on odd input cannot pass for a proper refusal.
    if (error instanceof ProjectDocumentError) return error;
    throw error;
  }
  // Reached only when the check returned normally, which makes a wrongly accepted document fail
  // the test.
  throw new Error('the document was accepted');
}

describe('checkProjectDocument', () => {
  // Each row gives a name, the damage, the path to be reported and a pattern for the message. The
  // limits follow from the device table: VENDOR is refused at 256 because its slice ends at 255,
  // and a filter count of 25 because the device holds 24. OLD_CTRL is a group the device does not
  // have, so no width is known and the message asks for a whole number without a range. A filter
  // index may be 0 or 24, one more value than the count allows.
  it.each<[string, (doc: Doc) => void, string, RegExp]>([
    ['no device type', (d) => delete d.projectType, 'projectType', /"projectType" is missing; expected one of "Tamo", "Tamo-Lite" or "PAX2209"/],
    ['an unknown device type', (d) => (d.projectType = 'Tamo2'), 'projectType', /Unknown project type "Tamo2"/],
    ['a device type of the wrong kind', (d) => (d.projectType = ['Tamo']), 'projectType', /Unknown project type a list/],
    ['register settings as a number', (d) => (d.registerConfig = 7), 'registerConfig', /is the number 7; expected a register configuration/],
    ['register settings as null', (d) => (d.registerConfig = null), 'registerConfig', /is null/],
    ['register settings as a list', (d) => (d.registerConfig = []), 'registerConfig', /is a list/],
    ['register settings as a text', (d) => (d.registerConfig = 'defaults'), 'registerConfig', /is the text "defaults"/],
    ['a register group that is not a map', (d) => (at(d, 'registerConfig').POWER_CTRL = 1), 'registerConfig.POWER_CTRL', /a map of registers/],
    ['a field value given as text', (d) => (at(d, 'registerConfig.POWER_CTRL.ADC_DAC_HP_PWR').ADC0_EN = '1'), 'registerConfig.POWER_CTRL.ADC_DAC_HP_PWR.ADC0_EN', /the text "1"; expected a whole number from 0 to 1/],
    ['a field value wider than its slice', (d) => (at(d, 'registerConfig.CHIP_ID.VENDOR_ID').VENDOR = 256), 'registerConfig.CHIP_ID.VENDOR_ID.VENDOR', /from 0 to 255/],
    ['a negative value in a group of another version', (d) => (at(d, 'registerConfig').OLD_CTRL = { R: { F: -1 } }), 'registerConfig.OLD_CTRL.R.F', /expected a whole number\./],
    ['an EQ configuration as a list', (d) => (d.eqConfig = []), 'eqConfig', /expected a map of the EQ banks/],
    ['an EQ configuration without a bank', (d) => delete at(d, 'eqConfig').BANK1, 'eqConfig.BANK1', /is missing; expected a filter set/],
    ['an EQ bank without coefficients', (d) => delete at(d, 'eqConfig.BANK0').params, 'eqConfig.BANK0.params', /is missing; expected a list of coefficient rows/],
    ['a coefficient row of four', (d) => ((at(d, 'eqConfig.BANK0').params as unknown[][])[0] = [1, 0, 0, 0]), 'eqConfig.BANK0.params[0]', /five coefficients/],
    ['a coefficient as text', (d) => ((at(d, 'eqConfig.BANK1').params as unknown[][])[0][3] = '0.5'), 'eqConfig.BANK1.params[0][3]', /a number or null/],
    ['bypass flags as numbers', (d) => (at(d, 'eqConfig.BANK0').bypassed = [0]), 'eqConfig.BANK0.bypassed[0]', /true, false or null/],
    ['a filter count as text', (d) => (at(d, 'eqConfig.BANK0').filterNum = '1'), 'eqConfig.BANK0.filterNum', /a whole number/],
    // Numbers of the right type that the application cannot hold.
    ['a filter count far beyond the device', (d) => (at(d, 'eqConfig.BANK0').filterNum = 1e9), 'eqConfig.BANK0.filterNum', /is the number 1000000000; expected a whole number from 1 to 24\./],
    ['one filter more than the device has', (d) => (at(d, 'eqConfig.BANK1').filterNum = 25), 'eqConfig.BANK1.filterNum', /from 1 to 24/],
    ['no filters in a bank', (d) => (at(d, 'eqConfig.BANK0').filterNum = 0), 'eqConfig.BANK0.filterNum', /from 1 to 24/],
    ['a filter index beyond the device', (d) => (at(d, 'eqConfig.BANK0').filterIndex = 1e9), 'eqConfig.BANK0.filterIndex', /from 0 to 24/],
    ['a node bank that is not one of the banks', (d) => (at(d, 'wdspSchematic.layers.1.models.node-biq190').activeBank = 'D'), 'wdspSchematic.layers[1].models.node-biq190.activeBank', /the text "D"; expected one of "A", "B" or "C"/],
    ['a node sample rate that is not offered', (d) => (at(d, 'wdspSchematic.layers.1.models.node-biq190').sampleRate = 1e9), 'wdspSchematic.layers[1].models.node-biq190.sampleRate', /the number 1000000000; expected one of 8000, 12000/],
    ['a schematic without layers', (d) => (d.wdspSchematic = { id: 'x' }), 'wdspSchematic.layers', /is missing; expected a list of layers/],
    ['a schematic as a number', (d) => (d.wdspSchematic = 3), 'wdspSchematic', /a schematic or the empty text/],
    ['a layer without models', (d) => delete (at(d, 'wdspSchematic').layers as Doc[])[1].models, 'wdspSchematic.layers[1].models', /a map of models/],
    ['an unknown WDSP bank', (d) => (d.wdspActiveBank = 'D'), 'wdspActiveBank', /one of "A", "B" or "C"/],
    ['an unknown EQ bank', (d) => (d.eqActiveBank = 'BANK2'), 'eqActiveBank', /one of "BANK0" or "BANK1"/],
    ['a sample rate that is not offered', (d) => (d.eqActiveSampleRate = 44100), 'eqActiveSampleRate', /one of 8000, 12000/],
    ['a sample rate as text', (d) => (d.wdspActiveSampleRate = '48000'), 'wdspActiveSampleRate', /the text "48000"/],
    ['a trace log that is not a list', (d) => (d.traceLogData = {}), 'traceLogData', /a list of trace-log entries/],
    ['a trace entry without key', (d) => (d.traceLogData = [{ mode: 'Register Read', time: 't', parameter: 'p', address: 'a', data: '1' }]), 'traceLogData[0].key', /is missing; expected a text/],
    ['features that are not flags', (d) => (at(d, 'activeFeatures').eq = 'yes'), 'activeFeatures.eq', /true or false/],
    ['a PLL input as text', (d) => (d.pllInput = '12.288'), 'pllInput', /the text "12.288"; expected a number or null/],
    ['a schema as text', (d) => (d.schema = '2'), 'schema', /a number/],
    ['a project name as a number', (d) => (d.projectName = 5), 'projectName', /a text/],
    ['a side-menu flag as text', (d) => (d.sidebarExpanded = 'true'), 'sidebarExpanded', /true or false/],
    ['a tab key as a number', (d) => (d.registerActivateKey = 0), 'registerActivateKey', /a text/],
  ])('refuses %s, naming the field', (_name, edit, field, text) => {
    // Every case has exactly one damaged place, so the first field the checker trips over must be
    // the one in the table.
    const error = refusal(saved(edit));
    expect(error.field).toBe(field);
    // The path must also appear in quotes inside the message, because the message is what a user
    // or a log gets to see.
    expect(error.message).toContain(`"${field}"`);
    expect(error.message).toMatch(text);
  });

  // These names exist on every plain object through its prototype. A lookup that did not insist on
  // own keys would find an inherited function where a register description is expected.
  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'])('looks up own names only: a group, register or field named %s', (name) => {
    // defineProperty is needed for "__proto__": a plain assignment would set the object's
    // prototype and create no key at all. The property must be enumerable, since the checker walks
    // the maps with Object.entries and would skip it otherwise. The three edits place the name as
    // a group, as a register and as a field in turn.
    const cases: [(doc: Doc) => void, string][] = [
      [(d) => Object.defineProperty(at(d, 'registerConfig'), name, { value: { R: { F: -1 } }, enumerable: true }), `registerConfig.${name}.R.F`],
      [(d) => Object.defineProperty(at(d, 'registerConfig.CHIP_ID'), name, { value: { F: -1 }, enumerable: true }), `registerConfig.CHIP_ID.${name}.F`],
      [(d) => Object.defineProperty(at(d, 'registerConfig.CHIP_ID.VENDOR_ID'), name, { value: -1, enumerable: true }), `registerConfig.CHIP_ID.VENDOR_ID.${name}`],
    ];
    for (const [edit, field] of cases) {
      const error = refusal(saved(edit));
      expect(error.field).toBe(field);
      // The full stop right after "whole number" is the point. It shows that no slice width was
      // found for the name, because a known width would add a range such as "from 0 to 255".
      expect(error.message).toContain(`"${field}" is the number -1; expected a whole number.`);
    }
    // As JSON.parse gives them: own keys, which are accepted when their values are.
    const parsed = JSON.parse(`{"projectType":"Tamo","registerConfig":{"${name}":{"${name}":{"${name}":1}}},"activeFeatures":{"${name}":true}}`) as unknown;
    // JSON.parse creates "__proto__" as an ordinary own key, unlike an object literal, so this is
    // the shape a real file would give. The value 1 passes because an unknown field only has to be
    // a whole number of at least 0.
    expect(() => checkProjectDocument(parsed)).not.toThrow();
  });

  // The text case holds valid JSON for a document, yet it is refused: the checker takes parsed
  // data and does not parse a text itself.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a text', '{"projectType":"Tamo"}'],
  ])('refuses %s in place of a document', (_name, data) => {
    // Here the refusal concerns the whole document, so the message names no field and differs from
    // the usual sentence.
    expect(refusal(data).message).toBe('The project file does not hold a project document.');
  });

  // Acceptance means only that nothing is thrown; the checker returns no value and fills in no
  // defaults.
  it('accepts saved projects of every device, and what older files lack or this version does not know', () => {
    for (const type of ['Tamo', 'Tamo-Lite', 'PAX2209'] as const) {
      // The round trip matters here as well, since a fresh document may hold NaN, which the
      // checker only meets as null in a file.
      expect(() => checkProjectDocument(JSON.parse(JSON.stringify(newProjectDocument(type))))).not.toThrow();
    }
    // Every entry must pass whole. The first two show that the device type is the one key a file
    // cannot do without.
    const accepted: Doc[] = [
      // An older Tamo file: only its type and version, the rest from the defaults.
      { schema: 1, projectType: 'Tamo' },
      { projectType: 'PAX2209' },
      saved((d) => {
        // Register settings and schematic may each be an empty text in place of a map, and the
        // unknown top-level key is left unchecked whatever it holds.
        d.registerConfig = '';
        d.wdspSchematic = '';
        d.futureKey = { anything: [1, 'x'] };
      }),
      saved((d) => {
        // Registers and fields the file lacks come from the device's defaults; groups of other versions stay.
        delete at(d, 'registerConfig').POWER_CTRL;
        delete at(d, 'registerConfig.CHIP_ID.VENDOR_ID').VENDOR;
        // 300 would be too large for an eight-bit field, but nothing is known about this group, so
        // no upper limit applies.
        at(d, 'registerConfig').OLD_CTRL = { R: { F: 300 } };
        // A coefficient that could not be computed is stored as null.
        const bank = at(d, 'eqConfig.BANK0');
        // Single numbers inside a row or list may be null. The row itself must still have five
        // places, and the list must still be there.
        (bank.params as unknown[][])[0][0] = null;
        (bank.f0 as unknown[])[0] = null;
        // These four keys are optional in a filter set. Deleting a required one, such as params,
        // is refused in the table of refusals.
        delete bank.bypassed;
        delete bank.phaseShifted;
        delete bank.filterNum;
        delete bank.magData;
        // Feature ids are not compared with a known set; only their values have to be true or
        // false.
        at(d, 'activeFeatures').flashProgramming = true;
        // Values that could not be computed, which the file holds as null.
        d.pllInput = null;
        (at(d, 'eqConfig.BANK1').bypassed as unknown[])[0] = null;
        // The status key is one of the optional ones of a trace entry, which are checked as texts
        // when present.
        d.traceLogData = [{ key: '1', mode: 'Bit Field Write', time: 't', parameter: 'p', address: '0x1', data: '1', status: 'ok' }];
      }),
    ];
    for (const data of accepted) expect(() => checkProjectDocument(data)).not.toThrow();
  });

  it('an error log line shows the message, since the error has nothing of its own to show as JSON', () => {
    const error = refusal(saved((d) => (d.registerConfig = 5)));
    // The field lives in a private member and an Error's message is not enumerable, so JSON finds
    // nothing to write. Turning the field into a public property would break this line.
    expect(JSON.stringify(error)).toBe('{}');
    // The class keeps the inherited name, so the text starts with "Error:" and not with the class
    // name.
    expect(String(error)).toMatch(/^Error: The project file's field "registerConfig" is the number 5;/);
    expect(error).toBeInstanceOf(Error);
  });
});
