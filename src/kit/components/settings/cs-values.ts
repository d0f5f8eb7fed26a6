/*
 * Holds the small value types of a row's style, with a comparison, a hash and a short text form
 * for borders, insets and alignments. Comparisons and hashes use the same fields, so equal values
 * hash alike; a field added to a type must be added to these functions too. React nodes differ:
 * objects hash by identity, primitives by type and text.
 */
import { isValidElement, type ReactNode } from "react";

/** A line along one edge of a box. */
export type BorderSide = { readonly width: number; readonly color: string };

/** Space on the four sides of a box, in logical pixels. */
export type EdgeInsets = {
  /**
   * The settings list applies `left` as the inline start, so it lands on the right in
   * right-to-left text.
   */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

/** A point in a box: x and y run from -1 (start, top) to 1 (end, bottom); 0, 0 is the centre. */
export type Alignment = { readonly x: number; readonly y: number };

/**
 * A missing side gives undefined, which React leaves out of an inline style.
 */
export function borderCss(side: BorderSide | undefined): string | undefined {
  return side ? `${side.width}px solid ${side.color}` : undefined;
}

/**
 * Two missing sides are equal by the first test; one missing side fails the second before its
 * fields are read.
 */
export function sameBorder(a: BorderSide | undefined, b: BorderSide | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.width === b.width && a.color === b.color);
}

export function sameInsets(a: EdgeInsets | undefined, b: EdgeInsets | undefined): boolean {
  return (
    a === b ||
    (a !== undefined &&
      b !== undefined &&
      a.left === b.left &&
      a.top === b.top &&
      a.right === b.right &&
      a.bottom === b.bottom)
  );
}

export function sameAlignment(a: Alignment | undefined, b: Alignment | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.x === b.x && a.y === b.y);
}

/** 32-bit string hash (FNV-1a), so equal values hash alike across runs. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose them.
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** Views compare by identity, so they hash by identity: one number per object for its lifetime. */
export function hashIdentity(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    // Numbered when first hashed, so the hash depends on the order of calls and holds for this run
    // only.
    id = nextIdentity++;
    identities.set(value, id);
  }
  return hashText(`#${id}`);
}

export function hashBorder(side: BorderSide | undefined): number {
  return side ? hashText(`border ${side.width} ${side.color}`) : 0;
}

export function hashInsets(insets: EdgeInsets | undefined): number {
  return insets ? hashText(`insets ${insets.left} ${insets.top} ${insets.right} ${insets.bottom}`) : 0;
}

export function hashAlignment(alignment: Alignment | undefined): number {
  return alignment ? hashText(`alignment ${alignment.x} ${alignment.y}`) : 0;
}

export function hashNode(node: ReactNode): number {
  if (node === undefined || node === null) return 0;
  if (typeof node === "object") return hashIdentity(node);
  // The type is part of the text, so the number 1 and the string "1" are hashed from different
  // input.
  return hashText(`${typeof node} ${String(node)}`);
}

export function describeBorder(side: BorderSide | undefined): string {
  return side ? `BorderSide(color: ${side.color}, width: ${side.width})` : "null";
}

export function describeInsets(insets: EdgeInsets | undefined): string {
  return insets ? `EdgeInsets(${insets.left}, ${insets.top}, ${insets.right}, ${insets.bottom})` : "null";
}

export function describeAlignment(alignment: Alignment | undefined): string {
  return alignment ? `Alignment(${alignment.x}, ${alignment.y})` : "null";
}

export function describeNode(node: ReactNode): string {
  if (node === undefined || node === null) return "null";
  if (isValidElement(node)) {
    const type = node.type;
    if (typeof type === "string") return type;
    if (typeof type === "function") return (type as { displayName?: string }).displayName ?? type.name;
    // Fragments and memo components end here, as their type is a symbol or an object.
    return "element";
  }
  if (typeof node === "object") return "nodes";
  // Strings come out in quotes, which sets the text "null" apart from a missing node.
  return JSON.stringify(node);
}
