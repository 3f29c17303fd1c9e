// The palette of the WDSP schematic: one tree per codec and one shared by both.
import type { ExtraRecord, ParamDefinition } from './types';

/**
 * Either a folder, which has `children`, or a component with port counts and a template. Counts
 * and limits are strings, such as '3', so they need converting before any arithmetic.
 */
export interface ComponentEntry {
  title: string;
  key: string;
  icon: string;
  /**
   * Its presence alone marks a folder: componentsOf descends into the entry and leaves the entry
   * itself out, even if the list is empty.
   */
  children?: ComponentEntry[];
  limit?: string;
  in?: string;
  out?: string;
  /**
   * For DSP components a call template: x0, x1 and so on stand for inputs, and the other arguments
   * bear the names of entries in `params`. The IO entries hold a bare name such as 'adc' instead.
   */
  inst?: string;
  alias?: string;
  params?: ParamDefinition[];
  extra?: ExtraRecord[];
}

export interface ComponentTree {
  Components: ComponentEntry[];
}

/**
 * The first two are also the device names findComponent accepts; 'Common' is searched for either
 * device.
 */
export type ComponentLibraryKey = 'Tamo' | 'Tamo-Lite' | 'Common';

/**
 * A signal source, so it has `out` but no `in`. `alias` and `extra` are added only when given,
 * which leaves the key absent rather than set to undefined.
 */
const input = (title: string, key: string, out: string, inst: string, alias?: string, extra?: ExtraRecord[]): ComponentEntry => ({
  title,
  key,
  icon: 'LoginOutlined',
  limit: '1',
  out,
  inst,
  ...(alias !== undefined ? { alias } : {}),
  ...(extra !== undefined ? { extra } : {}),
});

/**
 * The counterpart of `input`: one input and no `out`. It takes no arguments because both device
 * trees use the same entry, and each call makes a separate object.
 */
const output = (): ComponentEntry => ({ title: 'Output', key: '0-0-0', icon: 'LogoutOutlined', limit: '16', in: '1', inst: 'out' });

/**
 * Used by the serial ports of Tamo; those of Tamo-Lite go without it. Being a function, it gives
 * each entry its own arrays.
 */
const serialPortExtra = (): ExtraRecord[] => [{ exclude: [12, 13, 14], portLabel: { '15': 'MG' } }];

/**
 * Fourteen written-out choices followed by "REG_COND 0 high" to "REG_COND 7 high", 22 in total.
 * 'Disabled' is also the default of ext_trig, so the two spellings must stay the same.
 */
const EXT_TRIG_OPTIONS = [
  'Disabled',
  'MP 0 high',
  'MP 1 high',
  'MP 2 high',
  'MP 7 high',
  'MP 8 high',
  'MP 9 high',
  'MP 10 high',
  'MP 19 high',
  'MP 20 high',
  'MP 22 high',
  'MP 23 high',
  'MP 24 high',
  'MP 25 high',
  ...Array.from({ length: 8 }, (_, i) => `REG_COND ${i} high`),
];

/**
 * 'S0' is the default of `sel` in memoryParams and must stay in this list.
 */
const SEL_OPTIONS = [
  'S0',
  'S1',
  'S2',
  'S3',
  'P0BA',
  'P1BA',
  'P2BA',
  'P3BA',
  'P4BA',
  'P0BB',
  'P1BB',
  'P2BB',
  'P3BB',
  'P4BB',
  'P0BC',
  'P1BC',
  'P2BC',
  'P3BC',
  'P4BC',
  'P0',
  'P1',
  'P2',
  'P3',
  'P4',
];

/**
 * Only the function name differs between expander and limiter. The argument names must match those
 * in dynamicsParams, where the order is different (detect_type comes before ext_trig there), so
 * the two can be paired by name but not by position.
 */
const dynamicsTemplate = (op: 'exp' | 'lim') =>
  `y=${op}(x0,c,max_gain,min_gain,atk_step,dec_step,threshold,ext_trig,zero_cross,detect_type,atk_type,dec_type)`;

/**
 * The upper limits follow from the formats: U4.15 ends one step below 16, at 16 - 2^-15 =
 * 15.999969482421875, and U2.23 one step below 4, at 4 - 2^-23 = 3.9999998807907104. Changing a
 * format means working out its maximum again.
 */
const dynamicsParams = (c: string): ParamDefinition[] => [
  { name: 'c', default: c },
  { name: 'max_gain', default: '0', min: '0', max: '15.999969482421875', format: 'U4.15' },
  { name: 'min_gain', default: '0', min: '0', max: '15.999969482421875', format: 'U4.15' },
  { name: 'atk_step', default: '0.0001', min: '0.0001', max: '1.99999' },
  { name: 'dec_step', default: '0.0001', min: '0.0001', max: '3.99999' },
  { name: 'threshold', default: '0', min: '0', max: '3.9999998807907104', format: 'U2.23' },
  { name: 'detect_type', default: 'rms', options: ['Peak', 'RMS'] },
  { name: 'ext_trig', default: 'Disabled', options: [...EXT_TRIG_OPTIONS] },
  { name: 'zero_cross', default: false },
  { name: 'atk_type', default: 'lin' },
  { name: 'dec_type', default: 'lin' },
];

/**
 * `inputs` and `c` belong together: the plain versions have one input and pass 'y', while the
 * external-detect versions pass 'x1', which exists only with two inputs.
 */
const dynamics = (title: string, key: string, inputs: string, op: 'exp' | 'lim', alias: string, c: string): ComponentEntry => ({
  title,
  key,
  icon: 'LineChartOutlined',
  in: inputs,
  out: '1',
  inst: dynamicsTemplate(op),
  alias,
  params: dynamicsParams(c),
});

/**
 * The names are the arguments of the biquad template, in the same order. No defaults are given
 * here; a new biquad node gets its values from a filter design.
 */
const coefficientParams = (): ParamDefinition[] =>
  ['b0', 'b1', 'b2', 'a1', 'a2'].map((name) => ({ name, format: 'S5.27' }));

/**
 * The title doubles as the function name in the template: 'biq54' gives
 * y=biq54(x0,b0,b1,b2,a1,a2). Renaming an entry therefore changes the text its nodes produce as
 * well as the title findComponent looks for.
 */
const biquad = (title: string, key: string, extra: ExtraRecord[]): ComponentEntry => ({
  title,
  key,
  icon: 'FundOutlined',
  in: '1',
  out: '1',
  inst: `y=${title}(x0,b0,b1,b2,a1,a2)`,
  params: coefficientParams(),
  extra,
});

/**
 * Shared by Memory Read and Memory Write, which puts its own `x` in front. The options are copied
 * so that each entry owns its list.
 */
const memoryParams = (): ParamDefinition[] => [
  { name: 'sel', default: 'S0', options: [...SEL_OPTIONS] },
  { name: 'addr', default: '0', min: '0', max: '63' },
];

/**
 * Mute and Volume Control take the same parameters and template; each call returns fresh objects,
 * so neither entry holds the other's. Note that zero_cross defaults to a boolean while the other
 * defaults are strings.
 */
const volumeParams = (): ParamDefinition[] => [
  { name: 'gain', default: '0' },
  { name: 'step_type', default: 'lin' },
  { name: 'step', default: '0.01' },
  { name: 'zero_cross', default: false },
];

const folder = (title: string, key: string, children: ComponentEntry[]): ComponentEntry => ({
  title,
  key,
  icon: 'FolderOutlined',
  children,
});

/**
 * Freezes nested objects and arrays before their parent and returns the same object, not a copy.
 * It keeps no record of what it has visited, so the data must be free of cycles, as the literal
 * tree below is. Afterwards a write to an entry throws in module code, which is always strict.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/** Constant data: callers copy an entry before they change it. */
export const COMPONENT_LIBRARY: Readonly<Record<ComponentLibraryKey, ComponentTree>> = deepFreeze({
  Tamo: {
    Components: [
      folder('IO', '0-0', [
        output(),
        input('ADC', '0-0-1', '3', 'adc'),
        input('ASRC Input', '0-0-2', '4', 'asrc', 'ASRC'),
        input('DMic', '0-0-3', '8', 'dmic'),
        input('Interpolator', '0-0-4', '8', 'int', 'INT'),
        input('TDSP', '0-0-5', '16', 'tdsp'),
        input('Serial Port 0', '0-0-6', '16', 'sai0', 'Sai0', serialPortExtra()),
        input('Serial Port 1', '0-0-7', '16', 'sai1', 'Sai1', serialPortExtra()),
        input('Equalizer', '0-0-8', '1', 'eq', 'EQ'),
      ]),
    ],
  },
  'Tamo-Lite': {
    Components: [
      folder('IO', '0-0', [
        output(),
        input('ADC', '0-0-1', '3', 'adc'),
        input('ASRC Input', '0-0-2', '1', 'asrc', 'ASRC'),
        input('Interpolator', '0-0-3', '2', 'int', 'INT'),
        input('Serial Port 0', '0-0-4', '16', 'sai0', 'Sai0'),
        input('Equalizer', '0-0-5', '1', 'eq', 'EQ'),
      ]),
    ],
  },
  Common: {
    Components: [
      folder('System', '0-8', [
        { title: 'T Connection', key: '0-8-0', icon: 'FontSizeOutlined', limit: '62', in: '1', out: '1', inst: 'y=mov(x0)', alias: 'T' },
      ]),
      folder('Basic DSP', '0-1', [
        folder('Arithmetic Operations', '0-1-0', [
          {
            title: 'Arithmetic Shift',
            key: '0-1-0-0',
            icon: 'DoubleRightOutlined',
            in: '1',
            out: '1',
            inst: 'y=shift(x0,n)',
            alias: 'Shift',
            params: [{ name: 'n', min: '0', max: '32' }],
          },
          { title: 'Absolute Value', key: '0-1-0-1', icon: 'ColumnWidthOutlined', in: '1', out: '1', inst: 'y=abs(x0)', alias: 'Abs' },
          { title: 'Multiply', key: '0-1-0-2', icon: 'CloseOutlined', in: '2', out: '1', inst: 'y=mul(x0,x1)', alias: 'Mul' },
        ]),
        folder('Logic', '0-1-1', [
          { title: 'Max', key: '0-1-1-0', icon: 'RightOutlined', in: '2', out: '1', inst: 'y=max(x0,x1)' },
          { title: 'Min', key: '0-1-1-1', icon: 'LeftOutlined', in: '2', out: '1', inst: 'y=min(x0,x1)' },
          { title: 'Invert', key: '0-1-1-2', icon: 'MinusOutlined', in: '1', out: '1', inst: 'y=inv(x0)', alias: 'Inv' },
          {
            title: 'Logic Gate',
            key: '0-1-1-3',
            icon: 'ApiOutlined',
            in: '2',
            out: '1',
            inst: 'y=and(x0,x1)',
            alias: 'Logic',
            extra: [
              { name: 'and', inst: 'y=and(x0,x1)' },
              { name: 'or', inst: 'y=or(x0,x1)' },
              { name: 'xor', inst: 'y=xor(x0,x1)' },
            ],
          },
        ]),
        { title: 'Feedback', key: '0-1-2', icon: 'ReloadOutlined', limit: '62', in: '1', out: '1', inst: 'y=mov(x0)', alias: 'Fb' },
      ]),
      folder('Dynamics Processors', '0-2', [
        dynamics('Expander', '0-2-0', '1', 'exp', 'Expand', 'y'),
        dynamics('Expander with External Detect', '0-2-1', '2', 'exp', 'Expand', 'x1'),
        dynamics('Limiter', '0-2-2', '1', 'lim', 'Limit', 'y'),
        dynamics('Limiter with External Detect', '0-2-3', '2', 'lim', 'Limit', 'x1'),
      ]),
      folder('Filters', '0-3', [
        biquad('biq19', '0-3-0', [{ number: '8', format: 'S5.27' }]),
        biquad('biq27', '0-3-1', [{ number: '8' }]),
        biquad('biq54', '0-3-2', [{ number: '8' }]),
      ]),
      folder('Memory', '0-4', [
        { title: 'Memory Read', key: '0-4-0', icon: 'ReadOutlined', out: '1', inst: 'y=mread(sel,addr)', alias: 'MemRead', params: memoryParams() },
        {
          title: 'Memory Write',
          key: '0-4-1',
          icon: 'FormOutlined',
          inst: 'mwrite(x,sel,addr)',
          alias: 'MemWrite',
          params: [{ name: 'x' }, ...memoryParams()],
        },
      ]),
      folder('Mixers', '0-5', [
        {
          title: 'Multiple Control Mixer',
          key: '0-5-0',
          icon: 'MergeCellsOutlined',
          in: '4',
          out: '1',
          inst: 'y=mix(x0,x1,x2,x3,c0,c1,c2,c3)',
          alias: 'LinMulMixer',
          params: ['c0', 'c1', 'c2', 'c3'].map((name) => ({ name, format: 'S5.23' })),
        },
      ]),
      folder('Clippers', '0-6', [
        {
          title: 'Standard Clip',
          key: '0-6-0',
          icon: 'PaperClipOutlined',
          in: '1',
          out: '1',
          inst: 'y=clip(x0,a)',
          alias: 'Clip',
          params: [{ name: 'a', format: 'S5.23' }],
        },
      ]),
      folder('Volume Controls', '0-7', [
        { title: 'Mute', key: '0-7-0', icon: 'AudioMutedOutlined', in: '1', out: '1', inst: 'y=vol(x0,gain,step_type,step,zero_cross)', params: volumeParams() },
        {
          title: 'Volume Control',
          key: '0-7-1',
          icon: 'ControlOutlined',
          in: '1',
          out: '1',
          inst: 'y=vol(x0,gain,step_type,step,zero_cross)',
          alias: 'Volume',
          params: volumeParams(),
        },
      ]),
    ],
  },
});

/** Component entries of a tree, folders left out, in tree order. */
export function componentsOf(tree: ComponentTree): ComponentEntry[] {
  const out: ComponentEntry[] = [];
  // Depth first, so a folder's components appear where the folder stands: in the shared tree,
  // Feedback follows Logic Gate, the last component of the folder before it.
  const walk = (entries: readonly ComponentEntry[]) => {
    for (const e of entries) {
      if (e.children) walk(e.children);
      else out.push(e);
    }
  };
  walk(tree.Components);
  return out;
}

/** Finds a component of a device's tree or of the shared tree by title. */
export function findComponent(device: string, title: string): ComponentEntry | undefined {
  // The device's tree goes first, so its entry would win over a shared one with the same title.
  // Any other device name searches the shared tree alone: 'biq19' is still found, 'ADC' is not.
  const trees: ComponentTree[] = [];
  if (device === 'Tamo' || device === 'Tamo-Lite') trees.push(COMPONENT_LIBRARY[device]);
  trees.push(COMPONENT_LIBRARY.Common);
  for (const tree of trees) {
    // The title must match exactly, including case, and the first match in tree order is taken.
    // The result is the frozen library entry itself, so copy it before changing anything.
    const hit = componentsOf(tree).find((c) => c.title === title);
    if (hit) return hit;
  }
  return undefined;
}
