// Preloaded by dump-demo.ts (`node --import ./test/tools/fixed-random.mjs ...`): every random
// source of node:crypto and Math.random made a seeded sequence, so two runs of the demo seed at
// one clock write the same ids, salts, slugs and codes.
import { createRequire, syncBuiltinESMExports } from 'node:module';

const crypto = createRequire(import.meta.url)('node:crypto');
let state = 0x9e3779b9;
const nextByte = () => {
  // xorshift32
  state ^= state << 13;
  state >>>= 0;
  state ^= state >>> 17;
  state ^= state << 5;
  state >>>= 0;
  return state & 0xff;
};
const fill = (view) => {
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  for (let i = 0; i < bytes.length; i++) bytes[i] = nextByte();
  return view;
};
crypto.randomBytes = (size, callback) => {
  const out = fill(Buffer.alloc(size));
  if (callback) process.nextTick(callback, null, out);
  else return out;
};
crypto.randomFillSync = (view) => fill(view);
crypto.randomInt = (min, max, callback) => {
  if (max === undefined || typeof max === 'function') [min, max, callback] = [0, min, max];
  const span = max - min;
  const value = min + (((nextByte() << 16) | (nextByte() << 8) | nextByte()) % span);
  if (callback) process.nextTick(callback, null, value);
  else return value;
};
crypto.randomUUID = () => {
  const h = Buffer.from(Array.from({ length: 16 }, nextByte)).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
};
Math.random = () => ((nextByte() << 16) | (nextByte() << 8) | nextByte()) / 2 ** 24;
syncBuiltinESMExports();
