// Rounding of money to whole minor units: to the nearest, halves upward (toward positive
// infinity), so 10.5 cents gives 11 and -10.5 gives -10.
//
// Runs in the window too: nothing here may import from "node:".

export function roundHalfUp(value: number): number {
  // Adding 0 turns the -0 of Math.round(-0.4) into 0.
  return Math.round(value) + 0;
}
