import { Timestamp, type DocValue } from '@zelvora/docdb';
import { compareStrings } from '@zelvora/docdb/values';

// Bytes whose plain byte order (SQLite's BLOB order) is Firestore's order of values:
// a type byte in type order, then the value in an order-preserving form.
const NULL = 0x10;
const BOOLEAN = 0x20;
const NUMBER = 0x30;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const ARRAY = 0x60;
const MAP = 0x70;
const END = 0x00;
const ENTRY = 0x01;

const encoder = new TextEncoder();

class Bytes {
  private buf = Buffer.allocUnsafe(64);
  length = 0;
  private room(n: number) {
    if (this.length + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
    this.buf.copy(next, 0, 0, this.length);
    this.buf = next;
  }
  byte(b: number) {
    this.room(1);
    this.buf[this.length++] = b;
  }
  double(n: number) {
    this.room(8);
    if (Number.isNaN(n)) {
      this.buf.fill(0, this.length, this.length + 8);
    } else {
      this.buf.writeDoubleBE(n === 0 ? 0 : n, this.length);
      // Negative numbers: flip every bit; others: flip the sign bit.
      if (this.buf[this.length] & 0x80) for (let i = 0; i < 8; i++) this.buf[this.length + i] ^= 0xff;
      else this.buf[this.length] ^= 0x80;
    }
    this.length += 8;
  }
  uint32(n: number) {
    this.room(4);
    this.buf.writeUInt32BE(n >>> 0, this.length);
    this.length += 4;
  }
  /** UTF-8 (code point order), 0x00 escaped as 0x00 0xFF, ended by 0x00 0x01. */
  text(s: string) {
    const utf8 = encoder.encode(s);
    this.room(utf8.length * 2 + 2);
    for (const b of utf8) {
      this.buf[this.length++] = b;
      if (b === 0) this.buf[this.length++] = 0xff;
    }
    this.buf[this.length++] = 0x00;
    this.buf[this.length++] = 0x01;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.length));
  }
}

function write(out: Bytes, value: DocValue) {
  if (value === null) return out.byte(NULL);
  switch (typeof value) {
    case 'boolean':
      out.byte(BOOLEAN);
      return out.byte(value ? 1 : 0);
    case 'number':
      out.byte(NUMBER);
      return out.double(value);
    case 'string':
      out.byte(STRING);
      return out.text(value);
  }
  if (value instanceof Timestamp) {
    out.byte(TIMESTAMP);
    out.double(value.seconds);
    return out.uint32(value.nanoseconds);
  }
  if (Array.isArray(value)) {
    out.byte(ARRAY);
    for (const v of value) write(out, v);
    return out.byte(END);
  }
  out.byte(MAP);
  for (const k of Object.keys(value).sort(compareStrings)) {
    out.byte(ENTRY);
    out.text(k);
    write(out, value[k]);
  }
  out.byte(END);
}

/** The index key of a value: equal values give equal keys, and keys sort as the values do. */
export function indexKey(value: DocValue): Buffer {
  const out = new Bytes();
  write(out, value);
  return out.done();
}
