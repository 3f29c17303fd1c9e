// Texts of the schematic compiler's refusals.
export const MSG_ILLEGAL_LOOP = 'Schematic has illegal loop(s). Please use feedback node for loops.';
export const MSG_SCHEMATIC_INCOMPLETE =
  'Schematic is not completed. Please make sure all enabled ports are linked or unused ports are disabled or filter has no NaN params.';
/** "%s" stands for the node's name. */
export const MSG_OUT_OF_SOURCE =
  "Failed: %s is out of source destination, won't generate code. Please optimize the schematic.";
