// The register pages' tooltips: drawn only once the pointer first comes near.
export { LazyTooltip } from '../../schematic/formRows/formRows';
