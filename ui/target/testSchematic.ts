export { chainSchematic, testSchematic, type TestSchematic } from '../schematic/testSchematic';
