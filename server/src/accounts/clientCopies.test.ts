/*
 * Parses two of the app's TypeScript sources with the compiler API, without running them, and
 * compares what they declare with the server's own exports. A test loads a source through appFile,
 * finds a declaration by name with declared, and reduces it to a list of strings with stringsOf or
 * keysOf. Lists are compared position by position, so order counts as well as content.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { interests } from './content.ts';
import { GENDERS, MARITAL_STATUSES, SignUpBody } from './signupBody.ts';

// The app keeps its own copies of the interest catalogue and of the sign-up form; these
// tests read the app's sources and hold them equal to the server's.
const appFile = (path: string) => {
  const file = fileURLToPath(new URL(`../../../app/src/${path}`, import.meta.url));
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
};

/**
 * Throws when the name is missing, so a constant renamed in the app fails with a clear message
 * instead of being compared as an empty list.
 */
function declared(source: ts.SourceFile, name: string): ts.Node {
  let found: ts.Node | undefined;
  const visit = (node: ts.Node) => {
    if (
      (ts.isVariableDeclaration(node) || ts.isInterfaceDeclaration(node)) &&
      node.name.getText(source) === name
    ) {
      found = node;
    }
    if (!found) ts.forEachChild(node, visit);
  };
  visit(source);
  if (!found) throw new Error(`${source.fileName} declares no ${name}`);
  return found;
}

/** The string literals of an array constant (`as const` and type annotations allowed). */
function stringsOf(source: ts.SourceFile, name: string): string[] {
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node)) out.push(node.text);
    ts.forEachChild(node, visit);
  };
  // Only the initializer is walked, so string literals in a type annotation are not collected.
  visit((declared(source, name) as ts.VariableDeclaration).initializer!);
  return out;
}

const keysOf = (source: ts.SourceFile, name: string) =>
  (declared(source, name) as ts.InterfaceDeclaration).members.map((m) => m.name!.getText(source));

describe("the app's copies", () => {
  it('offer the interest catalogue, in order (the app repeats "Photography")', () => {
    const offered = stringsOf(appFile('features/account/defaultInterests.ts'), 'defaultInterests');
    // The Set keeps first-seen order while dropping repeats: A, B, A is compared as A, B.
    expect([...new Set(offered)]).toEqual(interests);
  });

  it('send the sign-up body the server accepts, key for key and choice for choice', () => {
    const rules = appFile('features/account/signUpRules.ts');
    expect(keysOf(rules, 'SignUpBody')).toEqual(Object.keys(SignUpBody.properties));
    expect(stringsOf(rules, 'genders')).toEqual(GENDERS);
    expect(stringsOf(rules, 'maritalStatuses')).toEqual(MARITAL_STATUSES);
  });
});
