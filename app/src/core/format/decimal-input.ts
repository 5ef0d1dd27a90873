// Typed amounts and prices are read by the same rule on both sides.
export { parseDecimalText as parseDecimalInput } from '@kestrova/contract/rules/decimal-text';
