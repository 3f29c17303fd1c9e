export { chainSchematic, testSchematic, type TestSchematic } from '../schematic/model/testSchematic';
