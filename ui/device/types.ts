import type { DeviceType } from './deviceTable';

/** Marker of a limit or editor kind that follows from the field's width. */
export const AUTO = '=__AUTO__';
export type Auto = typeof AUTO;

export type Access = 'R/W' | 'W' | 'R' | 'W1T';
export type Visibility = 'Public' | 'Private';
export type UIType = 'Boolean' | 'Enumeration' | 'Range' | 'W1T' | Auto;

/** One named value of a bit field; an element without a name has the key "null". */
export interface EnumElementEntry {
  Name: string | null;
  Value: number;
  Visibility: 'Public';
}

/** One slice of a bit field inside one 8-bit register. */
export interface BitFieldEntry {
  Name: string;
  Access: Access;
  /** Position of this slice's lowest bit within the whole field. */
  BitOffset: number;
  /** Lowest register bit of the slice. */
  RegOffset: number;
  SliceWidth: number;
  DefaultValue: number;
  Visibility: Visibility;
  MaxValue: Auto | number;
  /** The empty text stands on the volume fields, whose editor works its limits out itself. */
  MinValue: Auto | '';
  UIIncrement: number;
  UIUIType: UIType;
  Description: string;
  EnumElements: Record<string, EnumElementEntry>;
  /** Set only in write-all sequence entries: a one-field write of this decimal value. */
  value?: string;
}

export interface RegisterEntry {
  Name: string;
  Group: string;
  Description: string;
  /** Bus address text, passed to the backend unchanged. */
  Address: string;
  BitFields: Record<string, BitFieldEntry>;
  /** Set only in write-all sequence entries: a fixed whole-register value as hexadecimal text. */
  value?: string;
}

export interface RegisterGroupEntry {
  Name: string;
  Registers: Record<string, RegisterEntry>;
}

/** A group entry of a write list; entries that "#CTRL" adds keep their `Name`. */
export interface RegisterGroupMapEntry {
  Name?: string;
  Registers: Record<string, RegisterEntry>;
}

/**
 * Ordered map of write steps: group keys ("<group>" or "<group>-<n>") to their registers,
 * and "#" markers (such as "#DELAY-3-35") whose value is the empty text.
 */
export type RegisterGroupMap = Record<string, RegisterGroupMapEntry | ''>;

/** A device's register map: group name to group, in map order. */
export type DeviceRegisterGroups = Record<string, RegisterGroupEntry>;

export interface DeviceRegisterMap {
  registerMaps: DeviceRegisterGroups;
}

export type RegisterMapData = Record<DeviceType, DeviceRegisterMap>;

/** Field values per group, register and field: the form of a project's register configuration. */
export type RegisterConfig = Record<string, Record<string, Record<string, number>>>;

export type DefaultRegisterValues = Record<DeviceType, RegisterConfig>;

/** What the register lookups need of a project document. */
export interface RegisterProjectView {
  projectType: string;
  /** A map, or the empty text before the project's registers are set. */
  registerConfig: RegisterConfig | '' | unknown;
}

export type WdspBankName = 'A' | 'B' | 'C';
export type EqBankName = 'BANK0' | 'BANK1';

export interface WdspMemoryRegion {
  Program: string;
  A: string[];
  B: string[];
  C: string[];
}

export interface EqMemoryRegion {
  Program: string;
  BANK0?: string;
  BANK1?: string;
}

export interface DeviceMemoryMap {
  WDSP: WdspMemoryRegion;
  WDSP_64?: WdspMemoryRegion;
  EQ: EqMemoryRegion;
  EQ_128?: EqMemoryRegion;
}

export type CodecDeviceType = Exclude<DeviceType, 'PAX2209'>;
export type MemoryMap = Record<CodecDeviceType, DeviceMemoryMap>;

/** A group item of a write-all step. */
export type SequenceGroupItem = string | Record<string, string | string[] | Record<string, string>>;
/** An item of an "#EXCLUDE" step. */
export type SequenceExcludeItem = Record<string, string | Array<string | Record<string, string[]>>>;
/** A step: a record with exactly one key (a directive or a group name, optionally limited to a device). */
export type SequenceStep = Record<string, string | Array<SequenceGroupItem | SequenceExcludeItem>>;

export interface WriteAllSequenceData {
  sequence: {
    '#COMMENT': string;
    preMemory: SequenceStep[];
    postMemory: SequenceStep[];
  };
}

export interface CodecWriteAllSequence {
  preMemory: RegisterGroupMap;
  postMemory: RegisterGroupMap;
  registerMaps?: undefined;
}

/** PAX2209: the device's whole register map is written. */
export interface WholeMapWriteAllSequence {
  registerMaps: DeviceRegisterGroups;
  preMemory?: undefined;
  postMemory?: undefined;
}

export type WriteAllSequence = CodecWriteAllSequence | WholeMapWriteAllSequence;
