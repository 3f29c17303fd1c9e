/**
 * Holds the fixed properties of each supported device and answers which features a device has. The
 * feature ids declared here give both the FeatureId type and the key order of each feature map,
 * while the device table supplies the list of device types and the default one. Reordering either
 * object therefore changes results elsewhere.
 */
export const FEATURES = {
  WDSP: 'wdsp',
  REGISTER: 'register',
  FLASH: 'flashProgramming',
  EQ: 'eq',
  TDSP: 'tdspProgramming',
  SIGNALCHAIN: 'signalChain',
  PLL: 'pll',
} as const;

export type FeatureId = (typeof FEATURES)[keyof typeof FEATURES];
export type FeatureMap = Record<FeatureId, boolean>;

export type DeviceType = 'Tamo' | 'Tamo-Lite' | 'PAX2209';

export interface DeviceTableEntry {
  ZOLProductId: number;
  addrWidthInBytes: number;
  activeFeatures: FeatureId[];
  wdspMaxInstSize?: number;
  eqMaxFilterSize?: number;
}

// Key order matters: it is the order of the project-type choices and selects per-device sequence values.
export const DEVICE_TABLE: Record<DeviceType, DeviceTableEntry> = {
  Tamo: {
    ZOLProductId: 17523,
    addrWidthInBytes: 4,
    activeFeatures: [FEATURES.WDSP, FEATURES.REGISTER, FEATURES.EQ, FEATURES.TDSP, FEATURES.PLL],
    wdspMaxInstSize: 96,
    eqMaxFilterSize: 24,
  },
  'Tamo-Lite': {
    ZOLProductId: 17522,
    addrWidthInBytes: 2,
    activeFeatures: [FEATURES.WDSP, FEATURES.REGISTER, FEATURES.EQ, FEATURES.PLL],
    wdspMaxInstSize: 64,
    eqMaxFilterSize: 13,
  },
  PAX2209: {
    ZOLProductId: 0,
    addrWidthInBytes: 4,
    activeFeatures: [FEATURES.REGISTER],
  },
};

export const DEVICE_TYPES = Object.keys(DEVICE_TABLE) as DeviceType[];
/**
 * String keys such as these keep insertion order, so the first table entry, Tamo, is the default.
 */
export const DEFAULT_PROJECT_TYPE: DeviceType = DEVICE_TYPES[0];

/**
 * The own-key check rejects inherited names such as "toString", which the in operator would
 * accept.
 */
export function isDeviceType(value: unknown): value is DeviceType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DEVICE_TABLE, value);
}

/**
 * Walks all feature ids, not just the device's list, so disabled ones become false: PAX2209 gets
 * true only for register. Each call builds a new object, so changing the result leaves the table
 * intact.
 */
export function getActiveFeatures(deviceType: DeviceType): FeatureMap {
  const list = DEVICE_TABLE[deviceType].activeFeatures;
  const map = {} as FeatureMap;
  for (const id of Object.values(FEATURES)) map[id] = list.includes(id);
  return map;
}
